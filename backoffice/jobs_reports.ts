/*
 * Adds up a company's issued documents into one of five reports, chosen by the query text of a
 * single read-only job. The documents are filtered once, then grouped under a key while amounts
 * are summed, and the groups become rows of a data set. Reports 1 to 4 subtract credit notes,
 * whereas report 5 ignores them and answers product rows.
 */
import { dataSet, JobRefusal, money, round2, type Value } from './envelope';
import { products } from './fixture';
import { quantityText, registerJobs, type JobContext } from './jobs';
import { productRow } from './jobs_pos';
import { keptPayments, product, round3 } from './state';

// Sales reports over the company's issued documents: by document type, by payment, by category and by
// product; code "5" is the ten products sold most in the last three months.

const LABEL: Record<string, string> = { FS: 'Fatura simplificada', NC: 'Nota de crédito', TL: 'Guia de entrega', VM: 'Consulta de mesa', FT: 'Fatura', FR: 'Fatura-recibo' };

function sign(type: string): number {
  return type === 'NC' ? -1 : 1;
}

function report(ctx: JobContext): string {
  const docs = ctx.state.documents.filter((d) => d.company === ctx.company.code && d.type !== 'VM' && d.type !== 'TL');
  // Groups by the keys a callback gives for each document; one document may feed several groups.
  // Rounding after each addition keeps binary fractions from piling up, and rows come out in the
  // order their keys were first met.
  const sum = <K extends string>(keys: (d: (typeof docs)[number]) => Array<[K, number]>) => {
    const m = new Map<K, number>();
    for (const d of docs) for (const [k, v] of keys(d)) m.set(k, round2((m.get(k) ?? 0) + v));
    return m;
  };
  switch (ctx.req.query) {
    case '1': {
      const m = sum((d) => [[`${d.type} - ${LABEL[d.type] ?? d.type}`, sign(d.type) * d.total]]);
      return dataSet([...m].map(([k, v]) => ({ Tipo_Documento: k, Total: money(v) })));
    }
    case '2': {
      // Type and payment are joined with "|" into one map key and split again for the row, so
      // neither may contain that character.
      const m = sum((d) => keptPayments(d).map((p) => [`${d.type}|${p.type}`, sign(d.type) * p.amount] as [string, number]));
      return dataSet([...m].map(([k, v]) => ({ Tipo_Documento: k.split('|')[0], TP: k.split('|')[1], Total: money(v) })));
    }
    case '3': {
      // A product no longer found, or one without a category, is summed under an empty category.
      const m = sum((d) => d.lines.map((l) => [`${d.type}|${product(l.reference)?.category ?? ''}`, sign(d.type) * l.figures.total] as [string, number]));
      return dataSet([...m].map(([k, v]) => ({ Tipo_Documento: k.split('|')[0], Categoria: k.split('|')[1], Total: money(v) })));
    }
    case '4': {
      const rows = new Map<string, { qty: number; total: number }>();
      for (const d of docs)
        for (const l of d.lines) {
          const r = rows.get(l.reference) ?? { qty: 0, total: 0 };
          // Three units sold and one credited leave 2.
          r.qty = round3(r.qty + sign(d.type) * l.quantity);
          r.total = round2(r.total + sign(d.type) * l.figures.total);
          rows.set(l.reference, r);
        }
      const out: Array<Record<string, Value>> = [...rows].map(([ref, r]) => ({
        Qtd: quantityText(r.qty),
        Descricao: product(ref)?.description ?? ref,
        Referencia: ref,
        Total: money(r.total),
      }));
      return dataSet(out);
    }
    case '5': {
      // 92 days is the longest that three calendar months in a row can last, such as July to
      // September.
      const since = ctx.now.getTime() - 92 * 86_400_000;
      const sold = new Map<string, number>();
      // Credit notes are skipped, so returned units do not lower a product's rank.
      for (const d of docs) if (d.date.getTime() >= since && d.type !== 'NC') for (const l of d.lines) sold.set(l.reference, (sold.get(l.reference) ?? 0) + l.quantity);
      // Products priced at 0 are left out. The filter also gives a new array, so sorting does not
      // reorder the shared product list.
      const top = products
        .filter((p) => (sold.get(p.reference) ?? 0) > 0 && p.price > 0)
        .sort((a, b) => (sold.get(b.reference) ?? 0) - (sold.get(a.reference) ?? 0))
        .slice(0, 10);
      return dataSet(top.map((p) => productRow(ctx, p)));
    }
    default:
      throw new JobRefusal(`Relatório desconhecido: ${ctx.req.query}`);
  }
}

registerJobs([{ action: 'Pos.Report', version: '1.0', write: false, run: report }]);
