/*
 * Runs the keypad's input rules without drawing the keypad. Each table row replays a list of keys
 * through `keypadAppend` and passes the texts left in the fields to `keypadResult`, so it checks
 * both what the waiter would see and what would be sent. A last test covers which field
 * `keypadProblem` names when more than one is wrong.
 */
import { describe, expect, it } from 'vitest';
import type { KeypadResult } from './order_store';
import { keypadAppend, keypadProblem, keypadResult, type KeypadField } from './product_keypad';

/** The keypad as it opens for a product of that price, then the keys: "@val" makes a field active. */
function press(preco: string, keys: readonly string[]) {
  // Same start as the component: the price is filled in, the quantity is empty and active, so keys
  // before any "@" go to the quantity.
  const values: Record<KeypadField, string> = { qtd: '', val: preco, desc: '' };
  let active: KeypadField = 'qtd';
  for (const key of keys) {
    // Switching the field types nothing and leaves the other texts as they are.
    if (key.startsWith('@')) active = key.slice(1) as KeypadField;
    else values[active] = keypadAppend(active, values[active], key);
  }
  return values;
}

describe('product keypad input rules', () => {
  // Columns: name, opening price, keys, texts shown, result sent. An undefined result means
  // refused, and the refused text stays in its field: "150" is still shown as the discount.
  it.each<[string, string, string[], Record<KeypadField, string>, KeypadResult | undefined]>([
    ['nothing typed: quantity 1, the product price, discount 0', '0,80', [], { qtd: '', val: '0,80', desc: '' }, { qtd: '1', val: '0,80', desc: '0' }],
    ['a cleared price is 0', '0,80', ['@val', 'C'], { qtd: '', val: '', desc: '' }, { qtd: '1', val: '0', desc: '0' }],
    ['digits follow one another, without a length limit', '1', ['1', '2', '0', '0', '0', '0', '0'], { qtd: '1200000', val: '1', desc: '' }, { qtd: '1200000', val: '1', desc: '0' }],
    ['quantity 0 is refused', '1', ['0'], { qtd: '0', val: '1', desc: '' }, undefined],
    ['quantity 00 is refused', '1', ['0', '0'], { qtd: '00', val: '1', desc: '' }, undefined],
    ['the quantity takes no comma', '1', ['1', ',', '5'], { qtd: '15', val: '1', desc: '' }, { qtd: '15', val: '1', desc: '0' }],
    ['a second comma in the price is refused', '1', ['@val', 'C', '1', ',', ',', '5'], { qtd: '', val: '1,5', desc: '' }, { qtd: '1', val: '1,5', desc: '0' }],
    ['a price from the product with a comma takes no second one', '0,80', ['@val', ','], { qtd: '', val: '0,80', desc: '' }, { qtd: '1', val: '0,80', desc: '0' }],
    ['a price from the product with a point takes no comma: 12.50 never becomes 1250,5', '12.50', ['@val', ',', '5'], { qtd: '', val: '12.505', desc: '' }, { qtd: '1', val: '12.505', desc: '0' }],
    ['C clears only the active field', '2', ['3', '@desc', '1', '2', 'C'], { qtd: '3', val: '2', desc: '' }, { qtd: '3', val: '2', desc: '0' }],
    ['a discount of 100 % is taken', '2', ['@desc', '1', '0', '0'], { qtd: '', val: '2', desc: '100' }, { qtd: '1', val: '2', desc: '100' }],
    // Taken, the line would show 0,00 with no word said.
    ['a discount of 150 % is refused', '2', ['@desc', '1', '5', '0'], { qtd: '', val: '2', desc: '150' }, undefined],
    ['a discount of 100,5 % is refused', '2', ['@desc', '1', '0', '0', ',', '5'], { qtd: '', val: '2', desc: '100,5' }, undefined],
    ['quantity, price and discount typed', '9', ['2', '@val', 'C', '3', ',', '5', '@desc', '1', '0'], { qtd: '2', val: '3,5', desc: '10' }, { qtd: '2', val: '3,5', desc: '10' }],
  ])('%s', (_name, preco, keys, shown, result) => {
    const values = press(preco, keys);
    expect(values).toEqual(shown);
    expect(keypadResult(values)).toEqual(result);
  });

  it('names the field it cannot send', () => {
    // With quantity 0 and discount 150 both wrong, the quantity is named, because it is tested
    // first. An empty discount counts as 0 and passes.
    expect([keypadProblem({ qtd: '0', val: '1', desc: '150' }), keypadProblem({ qtd: '2', val: '1', desc: '150' }), keypadProblem({ qtd: '2', val: '1', desc: '' })]).toEqual(['qtd', 'desc', undefined]);
  });
});
