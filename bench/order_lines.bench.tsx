// @vitest-environment jsdom
// The order screen's long lists in production React (see vitest.bench.config.ts), drawn as the
// screen draws them, each against the same rows drawn whole by a bare list whose rows are
// memoised; and the line jobs of a 300-line order against the same jobs on a 1-line order, tapped
// by turns, with back-office answers that come at once (each job changes one line). The goals'
// ratios are printed at the end.
import { memo, useMemo, useRef, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, bench, describe } from 'vitest';
import { OrderBody } from '../src/features/order/order_body';
import { FakeOrderJobs, OK, lineRow, productRow, recordingPorts, rows, testSession, ticketRow } from '../src/features/order/order_jobs_fake';
import { LinhaPedidoCard } from '../src/features/order/order_line_card';
import { agruparLinhasComChave, type LinhaUIComChave } from '../src/features/order/order_line_grouping';
import { PosPedidoController } from '../src/features/order/pos_pedido_controller';
import { LinhaPos } from '../src/models/linha_pos';
import type { LinhaUI } from '../src/models/linha_ui';
import { ProdutoPos } from '../src/models/produto_pos';
import { ProdutoListTile } from '../src/ui/product_tile';
import { WindowedList } from '../src/ui/windowed_list';

if (process.env.NODE_ENV !== 'production') throw new Error('The order benches measure production React: run them with `npm run bench`.');

const LINES = 300;
const TILES = 100;

// Every line sold at a price, every third with a flavour row folded into it.
function rowsOf(count: number): LinhaPos[] {
  const out: LinhaPos[] = [];
  for (let i = 1; i <= count; i++) {
    out.push(
      new LinhaPos({
        numeroLinha: String(i),
        referencia: `P${i}`,
        descricao: `Produto ${i} com nome comprido`,
        quantidade: String((i % 4) + 1),
        valor: `${i % 30},50`,
        valorLinhaTotal: `${((i % 4) + 1) * (i % 30)},00`,
      }),
    );
    if (i % 3 === 0) out.push(new LinhaPos({ numeroLinha: String(i), descricao: 'Sem gelo', flavours: 'Limão;Hortelã', valor: '0', valorLinhaTotal: '0' }));
  }
  return out;
}

const products = Array.from({ length: TILES }, (_, i) =>
  ProdutoPos.fromRow({ ...productRow(`P${i}`, `${i % 20},90`, `Produto_${i} de nome comprido`), ...(i % 2 === 0 ? { Stock: String(i * 3) } : {}) }),
);

const noop = (_: LinhaUI) => {};
const noProduct = (_: ProdutoPos) => {};

// ---- the lists ----

// The cards as the order screen draws them: a long list drawn as far as the screen shows.
function CardList({ linhas }: { linhas: readonly LinhaPos[] }) {
  const lines = useMemo(() => agruparLinhasComChave(linhas), [linhas]);
  return (
    <WindowedList
      items={lines}
      keyOf={(l) => l.chave}
      rowHeight={68}
      gap={6}
      render={({ chave, linha }) => <LinhaPedidoCard chave={chave} linha={linha} modoEliminar={false} showPrice showActions onRemove={noop} onAdd={noop} />}
    />
  );
}

const BareLine = memo(function BareLine({ linha }: { linha: LinhaUI }) {
  return (
    <div>
      <button type="button">-</button>
      <span>{linha.quantidade}</span>
      <span>{linha.descricao}</span>
      <span>{linha.referencia}</span>
      {linha.detalhes !== '' && <span>{linha.detalhes}</span>}
      <span>{linha.valor}</span>
      <span>{linha.total}</span>
      <button type="button">+</button>
    </div>
  );
});

function BareLines({ linhas }: { linhas: readonly LinhaPos[] }) {
  const lines = useMemo(() => agruparLinhasComChave(linhas), [linhas]);
  return (
    <div>
      {lines.map(({ chave, linha }) => (
        <BareLine key={chave} linha={linha} />
      ))}
    </div>
  );
}

// The tiles as the search panel draws them.
function TileList({ list }: { list: readonly ProdutoPos[] }) {
  return (
    <WindowedList
      items={list}
      keyOf={(p, i) => `${p.referencia}|${i}`}
      rowHeight={96}
      gap={8}
      render={(p, i) => <ProdutoListTile produto={p} quantidade={i % 5 === 0 ? 2 : 0} showPrice onAdd={noProduct} onRemove={noProduct} />}
    />
  );
}

const BareTile = memo(function BareTile({ produto, quantidade }: { produto: ProdutoPos; quantidade: number }) {
  return (
    <div>
      <div>{produto.descricao}</div>
      <div>{produto.referencia}</div>
      <div>{`${produto.precoVenda} / ${produto.unidade}`}</div>
      {produto.stockQuantity !== undefined && <div>{`Stock: ${produto.stockQuantity} ${produto.unidade}`}</div>}
      {quantidade >= 1 && <div>{`x${quantidade}`}</div>}
      {quantidade >= 1 && <button type="button">-</button>}
      <button type="button">+</button>
    </div>
  );
});

function BareTiles({ list }: { list: readonly ProdutoPos[] }) {
  return (
    <div>
      {list.map((p, i) => (
        <BareTile key={`${p.referencia}|${i}`} produto={p} quantidade={i % 5 === 0 ? 2 : 0} />
      ))}
    </div>
  );
}

// ---- timing: every bench keeps its own times, so the ratios come from this run ----

const times = new Map<string, number[]>();
function timed<T>(name: string, run: () => T | Promise<T>): () => Promise<void> {
  times.set(name, []);
  return async () => {
    const t0 = performance.now();
    await run();
    times.get(name)!.push(performance.now() - t0);
  };
}
const median = (name: string) => {
  const list = [...(times.get(name) ?? [])].sort((a, b) => a - b);
  return list.length === 0 ? NaN : list[Math.floor(list.length / 2)];
};

let host: HTMLElement | undefined;
let root: Root | undefined;
function fresh(): Root {
  root?.unmount();
  host?.remove();
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  return root;
}
function clear() {
  root?.unmount();
  host?.remove();
  root = undefined;
  host = undefined;
}

const orderOf = rowsOf(LINES);
const drawOptions = { time: 0, iterations: 30, warmupTime: 0, warmupIterations: 5, teardown: clear };

describe('first draw of 300 order lines', () => {
  bench('order line cards', timed('cards', () => flushSync(() => fresh().render(<CardList linhas={orderOf} />))), drawOptions);
  bench('memoised bare list', timed('bareLines', () => flushSync(() => fresh().render(<BareLines linhas={orderOf} />))), drawOptions);
});

describe('first draw of 100 search tiles', () => {
  bench('product tiles', timed('tiles', () => flushSync(() => fresh().render(<TileList list={products} />))), drawOptions);
  bench('memoised bare list', timed('bareTiles', () => flushSync(() => fresh().render(<BareTiles list={products} />))), drawOptions);
});

// ---- line jobs on the order screen's body ----

/** The order screen's body over a controller whose back office answers at once with answers made beforehand. */
function orderScreen(lineCount: number) {
  const talao = 'T1';
  const ticket = rows(ticketRow('7', talao, '10,00'));
  // Each job changes the first line: every read answers a quantity of it never answered before,
  // so every tap reads one new row and redraws one card, as a real one does. The rest of the
  // answer is made beforehand; the new row is joined to it as the answer comes.
  const MARK = '\u0000';
  const [before, after] = rows(
    ...Array.from({ length: lineCount }, (_, i) => lineRow(talao, `P${i + 1}`, i === 0 ? MARK : String((i % 4) + 1), `${(i % 30) + 1}.50`, '1.00', String(i + 1))),
  ).split(MARK);
  let reads = 0;
  const lines = () => `${before}${2 + reads++}${after}`;
  const jobs = new FakeOrderJobs()
    .always('getMesaTalao', () => ticket)
    .always('getTalaoCompleto', lines)
    .always('getMesaLinhas', lines)
    .always('insertPOS', () => OK)
    .always('posVat', () => OK);
  const ports = recordingPorts(jobs);
  let c: PosPedidoController | undefined;
  let screenRoot: Root | undefined;
  let screenHost: HTMLElement | undefined;
  // The first card as drawn: its button hands over its own line and key, so the tap itself groups nothing.
  let firstCard: LinhaUIComChave | undefined;

  function Body({ controller }: { controller: PosPedidoController }) {
    const state = useSyncExternalStore(controller.store.subscribe, controller.store.getSnapshot);
    const barcodeRef = useRef<HTMLInputElement | null>(null);
    return <OrderBody state={state} controller={controller} modo="POS 1" temporaria={false} mesaZero={false} barcodeRef={barcodeRef} />;
  }

  const screen = {
    async setup() {
      screen.teardown();
      c = new PosPedidoController({ data: testSession(), modo: 'POS 1', mesa: '7' }, ports);
      screenHost = document.body.appendChild(document.createElement('div'));
      screenRoot = createRoot(screenHost);
      flushSync(() => screenRoot!.render(<Body controller={c!} />));
      await c.carregarPedidoMesa();
      flushSync(() => {});
      [firstCard] = agruparLinhasComChave(c.store.s.linhas);
    },
    teardown() {
      c?.dispose();
      screenRoot?.unmount();
      screenHost?.remove();
      c = undefined;
      screenRoot = undefined;
      screenHost = undefined;
      firstCard = undefined;
    },
    /** The keypad's OK: one more unit of a product, no card pressed. */
    async keypadAdd() {
      await c!.adicionarItem('P1', '1', '1.50');
      flushSync(() => {});
    },
    /** "+" on the first card. */
    async plus() {
      await c!.incrementarLinha(firstCard!.linha, firstCard!.chave);
      flushSync(() => {});
    },
    /** "-" on the first card. */
    async minus() {
      await c!.removerLinha(firstCard!.linha, firstCard!.chave);
      flushSync(() => {});
    },
  };
  return screen;
}

// Both orders are on the page at once and every round taps each once, by turns, so a slower
// stretch of the machine weighs on both sizes alike.
const jobOptions = { time: 0, iterations: 60, warmupTime: 0, warmupIterations: 10 };
for (const [label, job] of [
  ['keypad add', 'keypadAdd'],
  ['"+" on a card', 'plus'],
  ['"-" on a card', 'minus'],
] as const) {
  describe(label, () => {
    const long = orderScreen(LINES);
    const short = orderScreen(1);
    times.set(`${job}:${LINES}`, []);
    times.set(`${job}:1`, []);
    const round = async () => {
      for (const [size, screen] of [
        [LINES, long],
        [1, short],
      ] as const) {
        const t0 = performance.now();
        await screen[job]();
        times.get(`${job}:${size}`)!.push(performance.now() - t0);
      }
    };
    bench(`${LINES}-line and 1-line orders by turns`, round, {
      ...jobOptions,
      setup: async () => {
        await long.setup();
        await short.setup();
      },
      teardown: () => {
        long.teardown();
        short.teardown();
      },
    });
  });
}

afterAll(() => {
  const ratio = (a: string, b: string) => median(a) / median(b);
  const line = (what: string, value: number, goal: number) => `  ${what.padEnd(52)} ${value.toFixed(2)}x  (goal ≤ ${goal}x) ${value <= goal ? 'met' : 'NOT met'}`;
  const out = [
    'Goals (medians of this run, production React):',
    line('300 cards first draw / memoised bare list', ratio('cards', 'bareLines'), 2),
    line('100 tiles first draw / memoised bare list', ratio('tiles', 'bareTiles'), 2),
    line('keypad add, 300 lines / 1 line', ratio('keypadAdd:300', 'keypadAdd:1'), 1.2),
    line('"+" on a card, 300 lines / 1 line', ratio('plus:300', 'plus:1'), 1.2),
    line('"-" on a card, 300 lines / 1 line', ratio('minus:300', 'minus:1'), 1.2),
    `  medians (ms): ${[...times.keys()].map((k) => `${k} ${median(k).toFixed(2)}`).join(', ')}`,
  ];
  console.log(out.join('\n'));
});
