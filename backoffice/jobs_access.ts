import { accessResponse, fields, type AccessRequest } from './envelope';
import { users } from './fixture';
import { companyOf, type BackofficeState } from './state';

// The sign-in. A wrong user or password is still a 200 answer, only without user id and session, which
// the client reads as a refused sign-in; the access rule of the terminal is the client's to apply.

const FLAG = (b: boolean) => (b ? '1' : '0');

export function answerAccess(req: AccessRequest, state: BackofficeState, country: string): string {
  const name = req.username.trim().toLowerCase();
  const user = users.find((u) => u.userName.toLowerCase() === name && u.password === req.password);
  if (!user || req.programa !== 'POS') {
    return accessResponse(fields({ Empresa: '', Sessao: '', UserID: '', Utilizador: '' }));
  }
  const session = state.newSession(user, country);
  const own = companyOf(user.companies[0])!;
  const language = country === 'BR' ? 'BR' : 'PT';
  // The session's own fields first: the client takes the first Empresa and Descricao of the answer.
  const head = fields({
    Empresa: own.code,
    Sessao: session.id,
    Codigo_Lingua: language,
    Lingua: language,
    UserID: user.userId,
    Pais: country,
    Utilizador: user.userName,
    Tela: '0',
    Nivel: String(user.level),
    Descricao: own.description,
    Caminho: `demo${own.code}`,
    Tela1: '0',
    Cabecalho: own.header,
    POS: FLAG(user.pos),
    Vendedor: FLAG(user.seller),
    iStock: FLAG(user.stock),
  });
  const rows = user.companies
    .map((code) => companyOf(code)!)
    .map((c) => `<Row>${fields({ Empresa: c.code, Descricao: c.description, Cabecalho: c.header })}</Row>`)
    .join('');
  return accessResponse(`${head}<Empresas>${rows}</Empresas>`);
}
