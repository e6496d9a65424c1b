// The session: what the sign-in learned about the user, the company and the user's rights.
// Lives in memory only; a company switch makes a new record.

/** One company the signed-in user may switch to. */
export class AccessibleCompany {
  constructor(
    readonly empresa: string,
    readonly descricao: string,
    readonly cabecalho: string,
  ) {}
}

export interface GlobalDataFields {
  empresa: string;
  sessao: string;
  codigoLingua: string;
  lingua: string;
  userId: string;
  pais: string;
  utilizador: string;
  tela: string;
  nivel: string;
  descricao: string;
  caminho: string;
  tela1: string;
  cabecalho: string;
  pos: string;
  vendedor: string;
  stock: string;
  /** Back-office address that replaces the configured one (demonstration sign-in only). */
  apiOverride?: string;
  accessibleCompanies: readonly AccessibleCompany[];
}

export class GlobalData implements GlobalDataFields {
  readonly empresa: string;
  readonly sessao: string;
  readonly codigoLingua: string;
  readonly lingua: string;
  readonly userId: string;
  readonly pais: string;
  readonly utilizador: string;
  readonly tela: string;
  readonly nivel: string;
  readonly descricao: string;
  readonly caminho: string;
  readonly tela1: string;
  readonly cabecalho: string;
  readonly pos: string;
  readonly vendedor: string;
  readonly stock: string;
  readonly apiOverride: string | undefined;
  readonly accessibleCompanies: readonly AccessibleCompany[];

  constructor(fields: GlobalDataFields) {
    this.empresa = fields.empresa;
    this.sessao = fields.sessao;
    this.codigoLingua = fields.codigoLingua;
    this.lingua = fields.lingua;
    this.userId = fields.userId;
    this.pais = fields.pais;
    this.utilizador = fields.utilizador;
    this.tela = fields.tela;
    this.nivel = fields.nivel;
    this.descricao = fields.descricao;
    this.caminho = fields.caminho;
    this.tela1 = fields.tela1;
    this.cabecalho = fields.cabecalho;
    this.pos = fields.pos;
    this.vendedor = fields.vendedor;
    this.stock = fields.stock;
    this.apiOverride = fields.apiOverride;
    // The very same list travels into every copy.
    this.accessibleCompanies = fields.accessibleCompanies;
  }

  /** A copy for another company; session, user and rights stay. */
  copyWith(empresa: string, descricao: string, cabecalho: string): GlobalData {
    return new GlobalData({ ...this.fields(), empresa, descricao, cabecalho });
  }

  copyWithCompany(company: AccessibleCompany): GlobalData {
    return this.copyWith(company.empresa, company.descricao, company.cabecalho);
  }

  private fields(): GlobalDataFields {
    return {
      empresa: this.empresa,
      sessao: this.sessao,
      codigoLingua: this.codigoLingua,
      lingua: this.lingua,
      userId: this.userId,
      pais: this.pais,
      utilizador: this.utilizador,
      tela: this.tela,
      nivel: this.nivel,
      descricao: this.descricao,
      caminho: this.caminho,
      tela1: this.tela1,
      cabecalho: this.cabecalho,
      pos: this.pos,
      vendedor: this.vendedor,
      stock: this.stock,
      apiOverride: this.apiOverride,
      accessibleCompanies: this.accessibleCompanies,
    };
  }
}
