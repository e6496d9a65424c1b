import type { GlobalData } from '../../models/global_data';
import { LinhaPos } from '../../models/linha_pos';
import { descendants, parseXml, rowValues } from '../../platform/xml';
import { formatMoney, parseMoneyAny } from '../../shared/money';
import { PosService } from '../pos_service';
import type { AccountCloseRequest } from './account_close_values';

// Test-only: the close of a table as tests and benchmarks start it, before each changes what it needs.

/** A plain sale paid in cash with exactly the lines' total, no customer, no discount, no parts. */
export function plainCloseRequest(session: GlobalData, mesa: string, ticket: string, lines: LinhaPos[], more: Partial<AccountCloseRequest> = {}): AccountCloseRequest {
  const total = formatMoney(lines.reduce((sum, l) => sum + parseMoneyAny(l.valorLinhaTotal), 0));
  return {
    session,
    mode: 'POS 1',
    mesa,
    ticket,
    lines,
    totals: { total, subtotal: '0,00', iva: '0,00', descontos: '0,00', taxaServico: '0,00' },
    amount: total.replace(',', '.'),
    docType: 'VB',
    paymentType: 'N',
    quick: false,
    taxId: '999999990',
    name: '',
    discountText: '0',
    paymentParts: [],
    ...more,
  };
}

/** The rows of a table's open ticket, field by field, as the back office lists them now. */
export async function tableRows(session: GlobalData, table: string): Promise<Array<Map<string, string>>> {
  const answer = await PosService.getMesaLinhas(session, table);
  return descendants(parseXml(answer!), 'Table').map(rowValues);
}

/** A table's lines read back from the back office. */
export async function tableLines(session: GlobalData, table: string): Promise<LinhaPos[]> {
  return (await tableRows(session, table)).map((r) => LinhaPos.fromRow(r));
}
