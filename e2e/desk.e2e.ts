/*
 * Checks the customer form and search from both sides: what the seller sees, and what the back
 * office stored or the fake registry was asked. Three local servers make up the world, and a
 * helper opens a signed-in page on the wanted terminal. The tests then create a customer, change
 * it, save during a running check, and borrow the same search from the order screen.
 */
import { describe, expect, it } from 'vitest';
import { startBackoffice } from '../backoffice/server';
import { startViesFake, VIES_FAKE_NUMBERS, VIES_FAKE_REGISTERED, type RunningViesFake } from '../server/vies_fake';
import { newPage, screenshotPath, startApp, withWorldAndBrowser } from './harness';
import { routeDemoAddresses, seedSettings, settingsFor, signIn, type SigninWorld } from './signin_fixture';

// The seller's desk in Chromium: a seller terminal creates a customer whose VAT number the registry
// (a local stand-in, reached through the companion) knows, finds it again and changes it.

type DeskWorld = SigninWorld & { vies: RunningViesFake };

async function startDeskWorld(): Promise<DeskWorld> {
  const backoffice = await startBackoffice();
  const vies = await startViesFake();
  const app = await startApp({ extraCaPem: [backoffice.caPem], viesUpstream: vies.origin });
  return {
    app,
    backoffice,
    vies,
    server: `localhost:${backoffice.port}/pt`,
    // The app goes first, so that it makes no more calls to servers that are already gone.
    close: async () => {
      await app.close();
      await backoffice.close();
      await vies.close();
    },
  };
}

const suite = withWorldAndBrowser(startDeskWorld);

/** A fresh page on the given terminal, signed in. */
async function signedIn(terminal: string, user: string, pin: string) {
  const world = suite.world;
  const { context, page } = await newPage(suite.browser);
  // Routes and settings are put on the context before the first navigation, so that the page finds
  // them on its very first load.
  await routeDemoAddresses(context, world);
  await seedSettings(context, settingsFor(world, { terminal }));
  await page.goto(world.app.url);
  await signIn(page, user, pin);
  return { context, page };
}

describe('the seller\'s desk', () => {
  it('creates a customer the VAT registry knows, finds it again and changes it', async () => {
    const world = suite.world;
    const { context, page } = await signedIn('vendedor', 'vendedor', '1313');
    await page.getByTestId('desk-menu').waitFor();
    expect(await page.getByTestId('desk-title').innerText()).toBe('Vendedor');

    await page.getByTestId('desk-menu-create').click();
    expect(await page.getByTestId('vendor-entity-form-title').innerText()).toBe('Criar entidade');
    // Typed with a country prefix and a blank; the registry must still receive "PT" and the bare
    // number as separate values, as checked below.
    await page.getByTestId('vendor-tax-id').fill(`PT ${VIES_FAKE_NUMBERS.registered.number}`);
    // Moving to another field takes the focus off the tax number, and that is what starts the
    // check.
    await page.getByTestId('desk-field-phone').click();
    await expect.poll(() => page.getByTestId('desk-vat-line').innerText()).toBe('NIF validado.');
    expect(await page.getByTestId('desk-field-name').inputValue()).toBe(VIES_FAKE_REGISTERED.name);
    expect(await page.getByTestId('desk-field-address').inputValue()).toBe('Rua do Ouro, 20, 1100-060 Lisboa');
    // The whole list is compared, so a second request for the same number would fail the test too.
    expect(world.vies.received).toEqual([{ country: 'PT', number: VIES_FAKE_NUMBERS.registered.number }]);
    // The registry gives no phone number, so this value must come through the save beside the name
    // and address it filled in.
    await page.getByTestId('desk-field-phone').fill('210000000');

    // Every control of the form is a touch target of 48 px at least.
    const short = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="desk-form"] button, [data-testid="desk-form"] .MuiInputBase-root')]
        .map((el) => ({ el: el.getAttribute('data-testid') ?? el.className.slice(0, 40), h: el.getBoundingClientRect().height }))
        .filter((x) => x.h > 0 && x.h < 48),
    );
    // An empty list means that no drawn control is lower than 48 px; on failure, the offenders are
    // printed with their heights.
    expect(short).toEqual([]);
    await page.screenshot({ path: screenshotPath('desk-new-customer.png'), fullPage: true });

    await page.getByTestId('desk-save').click();
    await expect.poll(() => page.getByTestId('desk-notice').innerText()).toBe('Cliente gravado.');
    // Matching the end of the stored number works with or without a country prefix.
    const stored = world.backoffice.state.entities.find((e) => e.vat.endsWith(VIES_FAKE_NUMBERS.registered.number))!;
    expect([stored.name, stored.phone, stored.address]).toEqual([VIES_FAKE_REGISTERED.name, '210000000', 'Rua do Ouro, 20, 1100-060 Lisboa']);
    // After the first save the form turns from creating to changing, now tied to the entity number
    // in the back office, so the next save must not add a customer.
    expect(await page.getByTestId('vendor-entity-form-title').innerText()).toBe('Alterar entidade');
    expect(await page.getByTestId('desk-client-card').innerText()).toContain(`Entidade ${stored.entity}`);

    // Another customer first, then the new one found again by its name.
    await page.getByTestId('desk-back').click();
    await page.getByTestId('desk-menu-search').click();
    await page.getByTestId('desk-search-input').fill('Mercado Europeu');
    await page.getByTestId(`desk-client-${stored.entity}`).waitFor();
    await page.screenshot({ path: screenshotPath('desk-search.png'), fullPage: true });
    await page.getByTestId(`desk-client-${stored.entity}`).click();
    await page.getByTestId('desk-form').waitFor();
    expect(await page.getByTestId('desk-field-phone').inputValue()).toBe('210000000');
    await page.getByTestId('desk-field-email').fill('compras@mercado.example.com');
    await page.getByTestId('desk-save').click();
    await expect.poll(() => page.getByTestId('desk-notice').innerText()).toBe('Cliente gravado.');
    // This is the object found after the first save, not a fresh lookup. It shows the new address
    // because the back office changes the record in place.
    expect(stored.email).toBe('compras@mercado.example.com');
    // Exactly one entry of that name proves that the second save changed the customer instead of
    // adding another.
    expect(world.backoffice.state.entities.filter((e) => e.name === VIES_FAKE_REGISTERED.name)).toHaveLength(1);

    await page.getByTestId('desk-back').click();
    // textContent keeps the blank in front of the dash, which innerText could drop.
    expect(await page.getByTestId('vendor-menu-selected-client').textContent()).toBe(` - ${VIES_FAKE_REGISTERED.name}`);
    await page.screenshot({ path: screenshotPath('desk-menu.png'), fullPage: true });
    await page.getByTestId('desk-menu-exit').click();
    await page.getByTestId('login-user').waitFor();
    await context.close();
  });

  it('saves with one tap on Save straight from the tax-number field, after the check', async () => {
    const world = suite.world;
    const { context, page } = await signedIn('vendedor', 'vendedor', '1313');
    await page.getByTestId('desk-menu-create').click();
    // The name is typed by hand and comes first, so that the tax number is the last field to hold
    // the focus.
    await page.getByTestId('desk-field-name').fill('Casa Uma Tecla');
    // The number is typed last: the tap on Save is the field's blur, which starts the check.
    await page.getByTestId('vendor-tax-id').fill('244123454');
    await page.getByTestId('desk-save').click();
    // One tap has to do two things: the blur starts the check, and the click asks for the save,
    // which must not get lost while the check runs.
    await expect.poll(() => page.getByTestId('desk-notice').innerText()).toBe('Cliente gravado.');
    // A length of 1 rules out both a lost save and a double one.
    expect(world.backoffice.state.entities.filter((e) => e.name === 'Casa Uma Tecla')).toHaveLength(1);
    await context.close();
  });

  it('picks a customer for the order\'s tax number from the order screen, and the number attaches', async () => {
    const { context, page } = await signedIn('mesaZero', 'gerente', '1212');
    await page.getByTestId('order-screen').waitFor();
    await page.getByTestId('order-nif-search').click();
    await page.getByTestId('desk-search').waitFor();
    expect(await page.getByTestId('desk-title').innerText()).toBe('Pesquisar entidade');
    // The search is limited to the desk screen, since a footer elsewhere on the page would not
    // matter here.
    expect(await page.getByTestId('desk-screen').getByTestId('session-footer').count()).toBe(0);
    await page.getByTestId('desk-search-input').fill('santos');
    await page.getByTestId('desk-client-101').click();
    await page.getByTestId('order-screen').waitFor();
    // Picking the customer returns to the order with that customer's number filled in; the check
    // then runs with no further typing or tap.
    expect(await page.getByTestId('order-nif').inputValue()).toBe('123456789');
    await expect.poll(() => page.getByTestId('order-nif-line').innerText()).toBe('NIF validado.');
    await context.close();
  });
});
