/*
 * Drives the customer form through its controller, without rendering, and reads the store after
 * each step. Each test opens its own desk with a fresh checker whose promises stay pending until
 * the test answers them, so an edit, a country change or a save can come between question and
 * answer. After an answer the waiting code must run, through `settle` or by awaiting the save,
 * before the state is read. The list of saved numbers is shared by all the tests, so they compare
 * its length with an earlier one or look at its last entry.
 */
import { describe, expect, it } from 'vitest';
import type { DeskJobs } from '../../api/desk_jobs';
import type { EntityTaxIdService } from '../../api/entity_tax_id_service';
import { PosText } from '../../i18n/pos_text';
import { EntityTaxIdResult, EntityTaxIdStatus } from '../../models/entity_tax_id_result';
import { GlobalData } from '../../models/global_data';
import { openDesk } from './desk_fake';
import { vatLine } from './desk_form_fields';
import { saveAllowed } from './desk_vat';
import { VendorSection, type DeskState } from './desk_state';

// The customer form's tax-number check, with a checker whose answers the test gives: when a check
// runs, which result stands, and what it allows.

class ControlledChecker {
  /**
   * The questions in the order asked, so `asked[0]` is the first check and the length counts the
   * checks that reached the service.
   */
  readonly asked: Array<{ country: string; number: string; answer: (r: EntityTaxIdResult) => void }> = [];
  validate(country: string, number: string): Promise<EntityTaxIdResult> {
    // The entry is pushed as soon as `validate` is called, which is why tests can read `asked`
    // right after a blur without waiting. Nothing resolves until `answer` is called.
    return new Promise((resolve) => this.asked.push({ country, number, answer: resolve }));
  }
  dispose() {}
}

/**
 * Level 2 with the seller flag set and POS off: a seller the desk's access rules let in.
 */
const data = new GlobalData({
  empresa: '1', sessao: 'S', codigoLingua: 'PT', lingua: 'pt', userId: '13', pais: 'PT', utilizador: 'vendedor', tela: '', nivel: '2',
  descricao: '', caminho: '', tela1: '', cabecalho: '', pos: '0', vendedor: '1', stock: '', accessibleCompanies: [],
});

/**
 * One entry per save sent, '' when it carried no number. It is not emptied between tests.
 */
const saved: string[] = [];
/**
 * The reads answer undefined, as these tests need no data from them; only the save gives a real
 * response, with customer number 500.
 */
const jobs: DeskJobs = {
  searchEntities: async () => undefined,
  readEntityDetail: async () => undefined,
  readEntityAddresses: async () => undefined,
  readVendorLookup: async () => undefined,
  saveEntity: async (_d, v) => {
    saved.push(v.vatNumber ?? '');
    return '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><MobResponse><MobResult><NewDataSet><Table><Entidade>500</Entidade></Table></NewDataSet></MobResult></MobResponse></soap:Body></soap:Envelope>';
  },
};

/**
 * `newClient` has to come first: leaving the field checks the number only while the form section
 * is shown. `s` is a function so that each call reads the current state, not the one at opening.
 */
async function form() {
  const checker = new ControlledChecker();
  const d = await openDesk(data, { jobs, taxIdService: checker as unknown as EntityTaxIdService });
  d.c.newClient();
  return { d, c: d.c, checker, s: () => d.c.store.s };
}

const t = PosText.fromCode('pt-PT');
const line = (s: DeskState) => vatLine(s, (k) => t.ui(k));
const saveEnabled = (s: DeskState) => saveAllowed(s);
/**
 * `setImmediate` fires after the pending promise callbacks have run, so the code waiting on an
 * answer has finished by then.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('when a check runs', () => {
  it('leaving the field checks the number as typed; leaving it again unchanged asks nothing and keeps the text under it', async () => {
    const { c, checker, s } = await form();
    c.setField('vat', ' PT 123.456.789 ');
    c.onVatFocusChanged(false);
    expect([s().validatingVat, line(s())]).toEqual([true, 'A validar o NIF…']);
    // The service gets the text with its outer spaces; only the key is trimmed, here to "PT:PT
    // 123.456.789".
    expect(checker.asked.map((a) => [a.country, a.number])).toEqual([['PT', ' PT 123.456.789 ']]);
    checker.asked[0].answer(EntityTaxIdResult.checkedWithoutData);
    await settle();
    expect(line(s())).toBe('NIF validado.');
    // The key still equals `vatCheckedKey`, so the stored result serves and no second question is
    // asked.
    c.onVatFocusChanged(false);
    expect(checker.asked).toHaveLength(1);
    expect(line(s())).toBe('NIF validado.');
  });

  it('moving the cursor without changing the text keeps the result', async () => {
    const { c, checker, s } = await form();
    c.setField('vat', '123456789');
    c.onVatFocusChanged(false);
    checker.asked[0].answer(EntityTaxIdResult.notRegistered);
    await settle();
    // The same text equals `lastVatText`, so `onVatEdited` returns before it clears the result.
    c.setField('vat', '123456789');
    expect(line(s())).toBe('VIES: Sem resultados.');
  });

  it('starts no check when the form is no longer shown', async () => {
    const { c, checker } = await form();
    c.setField('vat', '123456789');
    // Changes the section straight in the store, so only the section test in `onVatFocusChanged`
    // can stop the check.
    c.store.update({ section: VendorSection.menu });
    c.onVatFocusChanged(false);
    expect(checker.asked).toEqual([]);
  });
});

describe('which result stands', () => {
  it('the Save tap whose blur started the check is not lost: it waits for the check and saves once', async () => {
    const { c, checker, s } = await form();
    c.setField('name', 'Bom Garfo');
    c.setField('vat', '501964843');
    // The tap: the field's blur first, then the click on Save, which must still be enabled.
    const before = saved.length;
    c.onVatFocusChanged(false);
    expect([s().validatingVat, saveEnabled(s())]).toEqual([true, true]);
    // Both saves start before the answer. They share the check the blur started, so one question
    // is asked, and only one save may be sent.
    const first = c.save();
    const second = c.save();
    checker.asked[0].answer(EntityTaxIdResult.checkedWithoutData);
    await Promise.all([first, second]);
    expect([checker.asked.length, saved.length - before]).toEqual([1, 1]);
  });

  it('typing while a check runs drops its result: nothing is shown and Save is not held back', async () => {
    const { c, checker, s } = await form();
    c.setField('vat', '123456789');
    c.onVatFocusChanged(false);
    // The edit raises the generation and forgets the running check, so the "invalid" that arrives
    // next no longer matches and leaves no trace.
    c.setField('vat', '12345678');
    expect(saveEnabled(s())).toBe(true);
    checker.asked[0].answer(EntityTaxIdResult.invalid);
    await settle();
    expect([s().vatResult, line(s()), saveEnabled(s())]).toEqual([undefined, undefined, true]);
  });

  it('a result dropped because the country changed under it, without an edit, does not leave Save disabled', async () => {
    const { c, checker, s } = await form();
    c.setField('vat', 'B1234567J');
    c.onVatFocusChanged(false);
    expect(s().validatingVat).toBe(true);
    // Written past the controller, so the generation stays the same and the check still counts as
    // in flight. Only the key differs, "PT:B1234567J" against "ES:B1234567J", and the dropped
    // check itself has to clear `validatingVat`.
    c.store.update({ country: 'ES' });
    checker.asked[0].answer(EntityTaxIdResult.unavailable);
    await settle();
    expect([s().vatResult, s().validatingVat, saveEnabled(s())]).toEqual([undefined, false, true]);
    c.setField('name', 'Compañía Ibérica');
    const saving = c.save();
    // Gives the save time to reach its own check, so that `asked[1]` exists before it is answered.
    await settle();
    expect(checker.asked.map((a) => a.country)).toEqual(['PT', 'ES']);
    checker.asked[1].answer(EntityTaxIdResult.notRegistered);
    await saving;
    expect(saved.at(-1)).toBe('B1234567J');
    expect(s().entityNumber).toBe('500');
  });

  it('a country picked while a check runs checks again under the new country, and Save comes back', async () => {
    const { c, checker, s } = await form();
    c.setField('vat', '123456789');
    c.onVatFocusChanged(false);
    c.pickCountry('ES');
    // The second question is there at once, without a blur. When the first answer arrives, its
    // check id is no longer the latest, so it is dropped without ending the second check.
    expect(checker.asked.map((a) => a.country)).toEqual(['PT', 'ES']);
    checker.asked[0].answer(EntityTaxIdResult.checkedWithoutData);
    await settle();
    expect(s().vatResult).toBeUndefined();
    checker.asked[1].answer(EntityTaxIdResult.invalid);
    await settle();
    expect([s().vatResult?.status, saveEnabled(s())]).toEqual([EntityTaxIdStatus.invalid, false]);
    // An edit clears the invalid result, so Save opens again before any new check.
    c.setField('vat', '12345678Z');
    expect(saveEnabled(s())).toBe(true);
  });
});

describe('what a result allows', () => {
  // Each row holds the answer, the text expected under the field and whether Save stays open. An
  // undefined text means `vatLine` gives no line, which is so for the invalid answer too.
  it.each([
    [EntityTaxIdResult.unchecked, undefined, true],
    [EntityTaxIdResult.empty, undefined, true],
    [EntityTaxIdResult.notRegistered, 'VIES: Sem resultados.', true],
    // Said to be the EU registry, not the back office the seller works on.
    [EntityTaxIdResult.unavailable, 'VIES: o registo europeu de IVA não respondeu; o número não foi confirmado.', true],
    [EntityTaxIdResult.invalid, undefined, false],
  ])('%o shows %j and saving is allowed: %s', async (result, text, allowed) => {
    const { c, checker, s } = await form();
    c.setField('vat', '123');
    c.onVatFocusChanged(false);
    checker.asked[0].answer(result);
    await settle();
    expect([line(s()), saveEnabled(s())]).toEqual([text, allowed]);
  });

  it('a registered number fills the name and the address only where they are empty, the address\'s lines on the field\'s one line', async () => {
    const { c, checker, s } = await form();
    c.setField('name', 'Nome escrito');
    c.setField('vat', '123456789');
    c.onVatFocusChanged(false);
    // The name is already filled and stays. The address is empty, so it takes the two lines,
    // joined by ", ".
    checker.asked[0].answer(EntityTaxIdResult.checked('Nome Registado', 'Rua X\n1000 Lisboa'));
    await settle();
    expect([s().form.name, s().form.address]).toEqual(['Nome escrito', 'Rua X, 1000 Lisboa']);
  });

  it('the retry asks the registry again, even for the same number', async () => {
    const { c, checker } = await form();
    c.setField('vat', '123456789');
    c.onVatFocusChanged(false);
    checker.asked[0].answer(EntityTaxIdResult.unavailable);
    await settle();
    // Not awaited, because the second question is never answered here. A plain blur would ask
    // nothing, since the key was already checked.
    void c.retryVat();
    expect(checker.asked).toHaveLength(2);
  });

  it('a save waits for the check in flight and sends nothing for an invalid number', async () => {
    const { c, checker, s } = await form();
    c.setField('name', 'Ana');
    c.setField('vat', '123456780');
    c.onVatFocusChanged(false);
    const before = saved.length;
    const saving = c.save();
    checker.asked[0].answer(EntityTaxIdResult.invalid);
    await saving;
    // One question shows that the save joined the running check, and "0" that the customer is
    // still unsaved.
    expect([saved.length, checker.asked.length, s().entityNumber]).toEqual([before, 1, '0']);
  });
});
