// @vitest-environment jsdom
// Adding one line to an order of about 300 display lines: our cards against a bare React list of
// the same lines, in the same run. Only the added line should be drawn; the rest is compared.
import { memo, useMemo, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { bench, describe } from 'vitest';
import { LinhaPedidoCard } from '../src/features/order/order_line_card';
import { agruparLinhasComChave } from '../src/features/order/order_line_grouping';
import { LinhaPos } from '../src/models/linha_pos';
import type { LinhaUI } from '../src/models/linha_ui';

const START = 300;
// Each timed run starts again from START lines (untimed) and adds one line per iteration.
const ADDED = 40;
const LIMIT = START + ADDED + 10;

// Every line sold at a price, every third with a flavour row folded into it.
function rowsOf(count: number): LinhaPos[] {
  const rows: LinhaPos[] = [];
  for (let i = 1; i <= count; i++) {
    rows.push(
      new LinhaPos({
        numeroLinha: String(i),
        referencia: `P${i}`,
        descricao: `Produto ${i} com nome comprido`,
        quantidade: String((i % 4) + 1),
        valor: `${i % 30},50`,
        valorLinhaTotal: `${((i % 4) + 1) * (i % 30)},00`,
      }),
    );
    if (i % 3 === 0) rows.push(new LinhaPos({ numeroLinha: String(i), descricao: 'Sem gelo', flavours: 'Limão;Hortelã', valor: '0', valorLinhaTotal: '0' }));
  }
  return rows;
}

const orders = Array.from({ length: LIMIT + 1 }, (_, n) => (n < START ? [] : rowsOf(n)));
const noop = (_: LinhaUI) => {};

function CardList({ linhas }: { linhas: readonly LinhaPos[] }) {
  const lines = useMemo(() => agruparLinhasComChave(linhas), [linhas]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {lines.map(({ chave, linha }) => (
        <LinhaPedidoCard key={chave} linha={linha} modoEliminar={false} showPrice showActions onRemove={noop} onAdd={noop} />
      ))}
    </div>
  );
}

function BareList({ linhas }: { linhas: readonly LinhaPos[] }) {
  const lines = useMemo(() => agruparLinhasComChave(linhas), [linhas]);
  return (
    <div>
      {lines.map(({ chave, linha }) => (
        <div key={chave}>
          <span>{linha.quantidade}</span>
          <span>{linha.descricao}</span>
          <span>{linha.referencia}</span>
          {linha.detalhes !== '' && <span>{linha.detalhes}</span>}
          <span>{linha.valor}</span>
          <span>{linha.total}</span>
        </div>
      ))}
    </div>
  );
}

function growing(List: (p: { linhas: readonly LinhaPos[] }) => ReactNode) {
  const Shown = memo(List);
  let host: HTMLElement | undefined;
  let root: Root | undefined;
  let size = START;
  const draw = () => flushSync(() => root!.render(<Shown linhas={orders[size]} />));
  const teardown = () => {
    root?.unmount();
    host?.remove();
    root = undefined;
  };
  return {
    setup() {
      teardown();
      host = document.body.appendChild(document.createElement('div'));
      root = createRoot(host);
      size = START;
      draw();
    },
    teardown,
    addOne() {
      size++;
      draw();
    },
  };
}

describe('add one line to an order of 300 lines', () => {
  // Runs of a fixed count, so the order stays near 300 lines; vitest keeps no per-iteration hooks.
  const options = { time: 0, iterations: ADDED, warmupTime: 0, warmupIterations: 5 };
  for (const [name, list] of [
    ['order line cards', growing(CardList)],
    ['bare React list', growing(BareList)],
  ] as const) {
    bench(name, list.addOne, { ...options, setup: list.setup, teardown: list.teardown });
  }
});
