/*
 * Compares the whole strip text, bullets included, so a blank field must take its separator with
 * it. The version is written out in each row and must match BuildSettings.versionText.
 */
import { describe, expect, it } from 'vitest';
import { sessionFooterLine } from './session_company_footer';

describe('session footer line', () => {
  it.each([
    [{ empresa: '12', utilizador: 'caixa1', userId: '3', nivel: '1' }, 'Empresa 12  •  caixa1  •  Nível 1  •  v1.2.58+100'],
    [{ empresa: ' ', utilizador: ' ', userId: ' 7 ', nivel: '' }, 'Empresa Empresa não definida  •  7  •  v1.2.58+100'],
    [{ empresa: '', utilizador: '', userId: '', nivel: '0' }, 'Empresa Empresa não definida  •  Nível 0  •  v1.2.58+100'],
  ])('%o', (data, line) => {
    expect(sessionFooterLine(data)).toBe(line);
  });
});
