// The subset of the REST protocol the app uses, turned into parameterised SQL. Every identifier is
// looked up in the catalog and the catalog's own spelling is used; every value is a bound parameter.
import { type IncomingHttpHeaders } from 'node:http';
import { asUser, isPgError, type Db, type Tx } from './db';
import { INVALID_JSON, isObject, json, parseJsonBody, type Reply } from './reply';

/**
 * Columns keep the table's ordinal order and primaryKey the order within the key. primaryKey stays
 * empty for a view or a table without one, and insert checks for that before an upsert.
 */
type Relation = { name: string; columns: Set<string>; primaryKey: string[] };
/**
 * The two column arrays are paired by index: columns[i] references toColumns[i], which is how
 * embedded builds its join.
 */
type ForeignKey = { from: string; columns: string[]; to: string; toColumns: string[] };
type ProcedureArg = { name: string; type: string; hasDefault: boolean };
type Procedure = { name: string; args: ProcedureArg[]; returns: string; returnsSet: boolean };

/**
 * A snapshot taken by loadCatalog. A table, column or function created afterwards is unknown to
 * requests until a new catalog is loaded.
 */
export type Catalog = {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  procedures: Map<string, Procedure>;
};

export type RestRequest = {
  method: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
};

type ErrorBody = { code: string; message: string; details: string | null; hint: string | null };

/**
 * Carries a finished error reply out of nested parsing and SQL building. guarded catches it and
 * sends the body with its status, so helpers need not pass failures back by hand.
 */
class RestError extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody,
  ) {
    super(body.message);
  }
}

/**
 * The never return type lets the compiler narrow after a call: following "if (!relation)
 * fail(...)", relation is known to be defined. Expression positions write "return fail(...)" for
 * the same reason.
 */
function fail(status: number, code: string, message: string, details: string | null = null): never {
  throw new RestError(status, { code, message, details, hint: null });
}

/** The HTTP status the REST layer gives a PostgreSQL error. */
export function statusForSqlstate(code: string): number {
  // Exact codes are tested before the two-character classes, and the order matters: 25006 must
  // give 405 and P0001 400, yet both would match the 25 and P0 prefixes below and turn into 500.
  if (code === '23503' || code === '23505') return 409;
  if (code === '42501') return 403;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code === '42P17') return 500;
  if (/^(08|53)/.test(code)) return 503;
  if (/^(0L|0P|28)/.test(code)) return 403;
  if (/^54/.test(code)) return 413;
  if (/^(09|25|2D|38|39|3B|40|55|57|58|F0|HV|P0|XX)/.test(code)) return 500;
  // Everything else counts as a bad request, for example 22P02 when a filter value such as abc is
  // compared with an integer column.
  return 400;
}

/**
 * Missing detail and hint become null so that both keys stay in the JSON, matching the body shape
 * that fail produces.
 */
export function pgErrorReply(error: { code: string; message: string; detail?: string; hint?: string }): Reply {
  return json(statusForSqlstate(error.code), {
    code: error.code,
    message: error.message,
    details: error.detail ?? null,
    hint: error.hint ?? null,
  });
}

/**
 * Doubles embedded quotes, so a"b becomes "a""b". It only makes a name well formed; whether the
 * column exists is checked by column or columnList.
 */
const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;
/**
 * Argument types are pasted into the SQL after :: in rpc, unquoted, so only plain names pass:
 * "timestamp with time zone" and "text[]" match, while a schema-qualified or quoted type does not.
 */
const TYPE_NAME = /^[a-z][a-z0-9_ ]*(\[\])?$/;

/**
 * Column rows are read first because they create the relation entries that the primary key rows
 * are then attached to. information_schema lists only what the connected role may access, so the
 * result depends on that role.
 */
export async function loadCatalog(db: Db): Promise<Catalog> {
  const relations = new Map<string, Relation>();
  const columns = await db.query<{ table_name: string; column_name: string }>(
    `select table_name::text, column_name::text from information_schema.columns
     where table_schema = 'public' order by table_name, ordinal_position`,
  );
  // There is one row per column, so the first row of a table creates its entry and later ones add
  // to it. The sort by ordinal_position carries over into the Set, which keeps insertion order.
  for (const row of columns.rows) {
    const relation = relations.get(row.table_name) ?? { name: row.table_name, columns: new Set(), primaryKey: [] };
    relation.columns.add(row.column_name);
    relations.set(row.table_name, relation);
  }
  const keys = await db.query<{ table_name: string; column_name: string }>(
    `select kcu.table_name::text, kcu.column_name::text
     from information_schema.table_constraints tc
     join information_schema.key_column_usage kcu
       on kcu.constraint_name = tc.constraint_name and kcu.table_schema = tc.table_schema and kcu.table_name = tc.table_name
     where tc.table_schema = 'public' and tc.constraint_type = 'PRIMARY KEY'
     order by kcu.table_name, kcu.ordinal_position`,
  );
  // A key whose table got no entry above is skipped rather than raising an error.
  for (const row of keys.rows) relations.get(row.table_name)?.primaryKey.push(row.column_name);

  // Each key array is unnested with its position and re-sorted by it, because a join alone
  // promises no order. Both lists therefore line up for a key over several columns.
  const fks = await db.query<{ from_table: string; to_table: string; from_columns: string[]; to_columns: string[] }>(
    `select src.relname::text as from_table, tgt.relname::text as to_table,
       array(select a.attname::text from unnest(con.conkey) with ordinality k(num, pos)
             join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.pos) as from_columns,
       array(select a.attname::text from unnest(con.confkey) with ordinality k(num, pos)
             join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.pos) as to_columns
     from pg_constraint con
     join pg_class src on src.oid = con.conrelid join pg_namespace ns on ns.oid = src.relnamespace
     join pg_class tgt on tgt.oid = con.confrelid join pg_namespace nt on nt.oid = tgt.relnamespace
     where con.contype = 'f' and ns.nspname = 'public' and nt.nspname = 'public'`,
  );
  const foreignKeys = fks.rows.map((r) => ({
    from: r.from_table,
    columns: r.from_columns,
    to: r.to_table,
    toColumns: r.to_columns,
  }));

  // A null proargmodes means that the function has input arguments only, so functions with OUT,
  // VARIADIC or TABLE parameters are left out. proargnames is null when no argument is named,
  // hence the coalesce to an empty array.
  const procs = await db.query<{
    name: string;
    arg_names: string[];
    arg_types: string[];
    defaults: number;
    returns_set: boolean;
    returns: string;
  }>(
    `select p.proname::text as name, coalesce(p.proargnames, '{}')::text[] as arg_names,
       array(select format_type(t.oid, null) from unnest(p.proargtypes::oid[]) with ordinality t(oid, pos) order by t.pos) as arg_types,
       p.pronargdefaults::int as defaults, p.proretset as returns_set, format_type(p.prorettype, null) as returns
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.prokind = 'f' and p.proargmodes is null`,
  );
  const procedures = new Map<string, Procedure>();
  for (const p of procs.rows) {
    // rpc calls by argument name, so a function whose arguments have no names is dropped here: its
    // name list has length 0 and its type list does not. Functions without arguments pass, both
    // lists being empty.
    if (!p.arg_types.every((t) => TYPE_NAME.test(t)) || p.arg_names.length !== p.arg_types.length) continue;
    // PostgreSQL allows defaults only on trailing arguments, so a count is enough: with 3
    // arguments and 1 default, firstDefault is 2 and only the last one is optional.
    const firstDefault = p.arg_types.length - p.defaults;
    procedures.set(p.name, {
      name: p.name,
      args: p.arg_types.map((type, i) => ({ name: p.arg_names[i], type, hasDefault: i >= firstDefault })),
      returns: p.returns,
      returnsSet: p.returns_set,
    });
  }
  return { relations, foreignKeys, procedures };
}

// ---- parsing -------------------------------------------------------------------------------------

/** Splits at `separator` outside parentheses and double quotes. */
function splitTopLevel(text: string, what: string): string[] {
  // The separator is a comma. For id,author(name,age) the result is id and author(name,age),
  // because the inner comma is met at depth 1.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      current += ch;
      // An escaped character is copied together with its backslash, so \" does not end the quoted
      // part. The backslash stays in the output for unquote to remove.
      if (ch === '\\' && i + 1 < text.length) current += text[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    // Parentheses inside quotes never reach this chain. A closing one without a partner takes
    // depth to -1 and leaves the loop, and the check after the loop then rejects the text.
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')' && --depth < 0) break;
    else if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  if (quoted || depth !== 0) fail(400, 'PGRST100', `"failed to parse ${what} (${text})"`);
  // The last part has no comma after it. Empty input therefore yields one empty string, not an
  // empty list, and callers must allow for that.
  parts.push(current);
  return parts;
}

/**
 * Strips the outer quotes and resolves backslash escapes: "a\"b" becomes a"b. A value not quoted
 * at both ends comes back unchanged, backslashes included.
 */
function unquote(value: string): string {
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"')
    ? value.slice(1, -1).replace(/\\(.)/g, '$1')
    : value;
}

/**
 * Names here are still the request's own strings; selectList and embedded check them against the
 * catalog. An embed holds its own item list, so nesting can go to any depth.
 */
type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; column: string; alias?: string }
  | { kind: 'embed'; relation: string; alias?: string; items: SelectItem[] };

const NAME = '[A-Za-z_][A-Za-z0-9_]*';
/**
 * The greedy group runs to the last parenthesis. Malformed input such as a(b)c(d) does match, with
 * b)c(d as the inner text, but parsing that inner text then fails on the unbalanced parenthesis.
 */
const EMBED = new RegExp(`^(?:(${NAME}):)?(${NAME})\\((.*)\\)$`, 's');
const COLUMN = new RegExp(`^(?:(${NAME}):)?(${NAME})$`);

/**
 * Recurses for the text inside an embed, so author() with nothing inside selects the same as
 * author(*). An item like writer:author(name) gives alias writer, relation author and one column.
 */
function parseSelect(text: string): SelectItem[] {
  const cleaned = text.replace(/\s+/g, '');
  if (cleaned === '') return [{ kind: 'star' }];
  return splitTopLevel(cleaned, 'select parameter').map((item): SelectItem => {
    if (item === '*') return { kind: 'star' };
    const embed = EMBED.exec(item);
    if (embed) return { kind: 'embed', alias: embed[1], relation: embed[2], items: parseSelect(embed[3]) };
    const column = COLUMN.exec(item);
    if (column) return { kind: 'column', alias: column[1], column: column[2] };
    return fail(400, 'PGRST100', `"failed to parse select parameter (${item})"`);
  });
}

/**
 * conditionSql pastes the right-hand text into the statement, since an operator cannot be a bound
 * parameter.
 */
const COMPARE_SQL: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike' };
/**
 * These are pasted as well: SQL's "is" takes a keyword, not a parameter.
 */
const IS_SQL: Record<string, string> = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' };

/**
 * The column is the raw request name until conditionSql resolves it. negate covers the whole
 * condition, for a group the entire parenthesised expression.
 */
type Condition =
  | { kind: 'compare'; column: string; negate: boolean; op: string; value: string }
  | { kind: 'in'; column: string; negate: boolean; values: string[] }
  | { kind: 'is'; column: string; negate: boolean; value: string }
  | { kind: 'group'; op: 'and' | 'or'; negate: boolean; items: Condition[] };

/** `op.value` or `not.op.value` on a column; `quoted` lets values inside logic trees be quoted. */
function parseOperation(column: string, expression: string, quoted: boolean): Condition {
  // Example: not.eq.1.5 gives negate true, op eq and value 1.5. Only the first dot after the
  // optional prefix separates, so later dots belong to the value.
  let rest = expression;
  const negate = rest.startsWith('not.');
  if (negate) rest = rest.slice(4);
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  const value = dot < 0 ? '' : rest.slice(dot + 1);
  // At the top level of the query string quotes are ordinary characters, so name=eq."x" compares
  // with the quotes included. Inside a logic tree they protect commas and parentheses and have to
  // be removed.
  if (dot >= 0 && op in COMPARE_SQL) {
    return { kind: 'compare', column, negate, op, value: quoted ? unquote(value) : value };
  }
  if (dot >= 0 && op === 'in' && /^\(.*\)$/s.test(value)) {
    const inner = value.slice(1, -1);
    // The empty case is handled apart because splitTopLevel would turn it into one empty string,
    // making in.() a search for '' instead of an empty list. The text (1,"a,b") gives the values 1
    // and a,b.
    return { kind: 'in', column, negate, values: inner === '' ? [] : splitTopLevel(inner, 'filter').map(unquote) };
  }
  if (dot >= 0 && op === 'is' && value in IS_SQL) return { kind: 'is', column, negate, value };
  return fail(400, 'PGRST100', `"failed to parse filter (${expression})"`);
}

/**
 * Handles text such as (age.gte.18,or(city.eq.Rome,city.is.null)), calling itself for each nested
 * group, so the conditions form a tree.
 */
function parseGroup(op: 'and' | 'or', negate: boolean, text: string): Condition {
  if (!/^\(.*\)$/s.test(text)) fail(400, 'PGRST100', `"failed to parse logic tree (${text})"`);
  const items = splitTopLevel(text.slice(1, -1), 'logic tree').map((item): Condition => {
    // Nested groups are recognised before the split at the first dot; otherwise not.and(...) would
    // be read as a filter on a column called not.
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
    if (nested) return parseGroup(nested[2] as 'and' | 'or', Boolean(nested[1]), nested[3]);
    const dot = item.indexOf('.');
    // Rejects an item without a dot or with nothing before it. That also covers an empty group (),
    // whose single item is the empty string.
    if (dot <= 0) fail(400, 'PGRST100', `"failed to parse logic tree (${text})"`);
    return parseOperation(item.slice(0, dot), item.slice(dot + 1), true);
  });
  return { kind: 'group', op, negate, items };
}

/**
 * Any other parameter is taken as a filter on a column of that name, or as a logic tree. A column
 * that shares one of these names can still be filtered from inside and=(...) or or=(...).
 */
const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

function parseFilters(query: URLSearchParams): Condition[] {
  const conditions: Condition[] = [];
  // Iterating the entries keeps repeated keys, so age=gte.18&age=lt.65 yields two conditions,
  // which whereSql joins with and.
  for (const [key, value] of query) {
    if (RESERVED_PARAMS.has(key)) continue;
    const logic = /^(not\.)?(and|or)$/.exec(key);
    conditions.push(
      logic ? parseGroup(logic[2] as 'and' | 'or', Boolean(logic[1]), value) : parseOperation(key, value, false),
    );
  }
  return conditions;
}

type OrderTerm = { column: string; desc: boolean; nulls?: 'first' | 'last' };

/**
 * name.desc.nullslast gives column name, desc true and nulls last. Without a nulls modifier the
 * field stays undefined and PostgreSQL's default placement applies. Column names are checked
 * later, in read.
 */
function parseOrder(text: string | null): OrderTerm[] {
  if (!text) return [];
  return text.split(',').map((term) => {
    const [column, ...modifiers] = term.trim().split('.');
    const order: OrderTerm = { column, desc: false };
    for (const m of modifiers) {
      if (m === 'asc' || m === 'desc') order.desc = m === 'desc';
      else if (m === 'nullsfirst' || m === 'nullslast') order.nulls = m === 'nullsfirst' ? 'first' : 'last';
      else fail(400, 'PGRST100', `"failed to parse order (${text})"`);
    }
    return order;
  });
}

/**
 * Null means the parameter is absent; a present but empty one fails the digit test, as do signs
 * and decimals. The digits stay text and are bound as a parameter.
 */
function parseCount(name: string, text: string | null): string | null {
  if (text === null) return null;
  if (!/^\d+$/.test(text)) fail(400, 'PGRST100', `"failed to parse ${name} (${text})"`);
  return text;
}

type Prefer = { representation: boolean; resolution: 'merge' | 'ignore' | null };

/**
 * Tokens must match exactly once trimmed, and unknown ones are ignored. If both resolutions are
 * sent, merge wins because it is tested first.
 */
function parsePrefer(header: string | string[] | undefined): Prefer {
  const tokens = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map((t) => t.trim());
  const resolution = tokens.includes('resolution=merge-duplicates')
    ? 'merge'
    : tokens.includes('resolution=ignore-duplicates')
      ? 'ignore'
      : null;
  return { representation: tokens.includes('return=representation'), resolution };
}

// ---- SQL -----------------------------------------------------------------------------------------

class Sql {
  /**
   * One instance belongs to one statement. Every fragment of that statement must bind through it,
   * because the placeholder number is the value's position in this array.
   */
  readonly params: unknown[] = [];
  private aliases = 0;

  /**
   * Returns the placeholder to paste into the SQL: the first call gives $1, the second $2. The
   * length is read after the push because PostgreSQL counts from 1.
   */
  bind(value: unknown): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }

  /**
   * The counter spans the whole statement, so nested embeds get _e1, _e2 and so on. A reused alias
   * would hide the outer row and make the join condition compare the inner table with itself.
   */
  alias(): string {
    return `_e${++this.aliases}`;
  }
}

/**
 * Raises the code PostgreSQL uses for an undefined column, with the same 400 that
 * statusForSqlstate would give it.
 */
function column(relation: Relation, name: string): string {
  if (!relation.columns.has(name)) fail(400, '42703', `column ${relation.name}.${name} does not exist`);
  // The catalog's copy, not the request's string.
  return [...relation.columns].find((c) => c === name) as string;
}

/**
 * The alias says which row source the columns are read from: t for the main table, a generated one
 * inside an embed. It works together with embedded, each calling the other as the select tree is
 * walked.
 */
function selectList(catalog: Catalog, relation: Relation, items: SelectItem[], alias: string, sql: Sql): string {
  const list: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      // The star is expanded from the catalog, so the output follows the snapshot's columns and
      // their order.
      for (const c of relation.columns) list.push(`${alias}.${quote(c)}`);
    } else if (item.kind === 'column') {
      const c = column(relation, item.column);
      list.push(`${alias}.${quote(c)} as ${quote(item.alias ?? c)}`);
    } else {
      list.push(embedded(catalog, relation, item, alias, sql));
    }
  }
  return list.join(', ');
}

/** One many-to-one resource through a foreign key of `relation`, as a nested object (null when absent). */
function embedded(
  catalog: Catalog,
  relation: Relation,
  item: Extract<SelectItem, { kind: 'embed' }>,
  alias: string,
  sql: Sql,
): string {
  // Links are looked up in one direction only, from the table holding the foreign key to the one
  // it references. Two keys to the same table, such as an author and an editor both pointing at
  // people, end in the 300 reply.
  const links = catalog.foreignKeys.filter((fk) => fk.from === relation.name && fk.to === item.relation);
  if (links.length === 0) {
    fail(400, 'PGRST200', `Could not find a relationship between '${relation.name}' and '${item.relation}' in the schema cache`);
  }
  if (links.length > 1) {
    fail(300, 'PGRST201', `Could not embed because more than one relationship was found for '${relation.name}' and '${item.relation}'`);
  }
  const link = links[0];
  const target = catalog.relations.get(link.to) as Relation;
  const inner = sql.alias();
  // Ties the subquery to the outer row, with one equality per key column. A foreign key references
  // unique columns, so at most one row can match and the subquery is valid as a single value.
  const on = link.columns.map((c, i) => `${inner}.${quote(link.toColumns[i])} = ${alias}.${quote(c)}`).join(' and ');
  // The inner alias is passed down, so a further embed joins to this row and not to the outermost
  // table.
  const list = selectList(catalog, target, item.items, inner, sql);
  const row = `select ${list} from public.${quote(target.name)} as ${inner} where ${on}`;
  return `(select to_json(_x) from (${row}) as _x) as ${quote(item.alias ?? target.name)}`;
}

/**
 * Walks the condition tree and binds values in the order it meets them. Resolving the column
 * through the catalog turns an unknown name into a 400 before any SQL is sent.
 */
function conditionSql(relation: Relation, condition: Condition, alias: string, sql: Sql): string {
  let text: string;
  if (condition.kind === 'group') {
    const parts = condition.items.map((c) => conditionSql(relation, c, alias, sql));
    // The parentheses keep an or group intact when whereSql joins it to other filters; a or b and
    // c would bind as a or (b and c).
    text = parts.length === 0 ? 'true' : `(${parts.join(condition.op === 'and' ? ' and ' : ' or ')})`;
  } else {
    const ref = `${alias}.${quote(column(relation, condition.column))}`;
    if (condition.kind === 'compare') {
      // The request's * stands for SQL's %, so like.an* searches for an%. A % or _ in the value
      // keeps its own wildcard meaning.
      const value = condition.op === 'like' || condition.op === 'ilike' ? condition.value.replace(/\*/g, '%') : condition.value;
      // The placeholder has no cast, so PostgreSQL infers its type from the column: the text 18 is
      // read as an integer beside an integer column.
      text = `${ref} ${COMPARE_SQL[condition.op]} ${sql.bind(value)}`;
    } else if (condition.kind === 'in') {
      // An empty in () is a syntax error in SQL, so false stands in for it. Negated, it becomes
      // not (false) and matches every row.
      text = condition.values.length === 0 ? 'false' : `${ref} in (${condition.values.map((v) => sql.bind(v)).join(', ')})`;
    } else {
      text = `${ref} is ${IS_SQL[condition.value]}`;
    }
  }
  // A comparison with a null column gives null, and so does its negation, so not.eq.5 does not
  // return rows where the column is null.
  return condition.negate ? `not (${text})` : text;
}

/**
 * The result begins with a space so that callers can append it directly. Without filters it is
 * empty and the statement is not narrowed.
 */
function whereSql(relation: Relation, query: URLSearchParams, alias: string, sql: Sql): string {
  const parts = parseFilters(query).map((c) => conditionSql(relation, c, alias, sql));
  return parts.length === 0 ? '' : ` where ${parts.join(' and ')}`;
}

/** Wraps a row source into one JSON text, the row count and the first row. */
function jsonRows(inner: string): string {
  // Aggregates without group by return exactly one row even for empty input, so callers may read
  // rows[0] unchecked. With no rows that is n 0, body [] and first null.
  return `select count(*)::int as n, coalesce(json_agg(_r), '[]'::json)::text as body, (json_agg(_r) -> 0)::text as first
          from (${inner}) as _r`;
}

type Rows = { n: number; body: string; first: string | null };

function wantsObject(headers: IncomingHttpHeaders): boolean {
  return (headers.accept ?? '').includes('application/vnd.pgrst.object+json');
}

/**
 * A single-object request accepts exactly one row; 0 or 2 rows give 406. That reply is returned,
 * not thrown, so write has to convert it into an error itself. The cast on first holds because n
 * is 1 there.
 */
function rowsReply(status: number, rows: Rows, headers: IncomingHttpHeaders, extra: Record<string, string> = {}): Reply {
  if (wantsObject(headers)) {
    if (rows.n !== 1) {
      return json(406, {
        code: 'PGRST116',
        message: 'JSON object requested, multiple (or no) rows returned',
        details: `The result contains ${rows.n} rows`,
        hint: null,
      });
    }
    return json(status, rows.first as string, extra);
  }
  return json(status, rows.body, extra);
}

/**
 * Comparing with the marker, not testing for truthiness, lets valid but falsy JSON such as null or
 * 0 through. Each caller checks the shape it needs.
 */
function jsonBody(body: Buffer): unknown {
  const value = parseJsonBody(body);
  if (value === INVALID_JSON) fail(400, 'PGRST102', 'Empty or invalid json');
  return value;
}

/**
 * Used for names from the body and from the columns and on_conflict parameters. The check comes
 * before column so that these report PGRST204, whereas select, filter and order names report
 * 42703.
 */
function columnList(relation: Relation, names: string[]): string[] {
  return names.map((name) => {
    if (!relation.columns.has(name)) {
      fail(400, 'PGRST204', `Could not find the '${name}' column of '${relation.name}' in the schema cache`);
    }
    return column(relation, name);
  });
}

// ---- handlers ------------------------------------------------------------------------------------

export function createRest(db: Db, catalog: Catalog) {
  function relationFor(name: string): Relation {
    const relation = catalog.relations.get(name);
    if (!relation) fail(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
    return relation;
  }

  // For select=id&age=gte.18&limit=10 the inner query is select t."id" as "id" ... where t."age"
  // >= $1 limit $2, with parameters 18 and 10. Sorting and limiting happen inside, before the rows
  // are aggregated to JSON.
  async function read(tx: Tx, relation: Relation, req: RestRequest): Promise<Reply> {
    const sql = new Sql();
    const list = selectList(catalog, relation, parseSelect(req.query.get('select') ?? '*'), 't', sql);
    const where = whereSql(relation, req.query, 't', sql);
    const order = parseOrder(req.query.get('order'))
      .map((o) => `t.${quote(column(relation, o.column))} ${o.desc ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`)
      .join(', ');
    const limit = parseCount('limit', req.query.get('limit'));
    const offset = parseCount('offset', req.query.get('offset'));
    const inner =
      `select ${list} from public.${quote(relation.name)} as t${where}` +
      (order ? ` order by ${order}` : '') +
      (limit !== null ? ` limit ${sql.bind(limit)}` : '') +
      (offset !== null ? ` offset ${sql.bind(offset)}` : '');
    const { rows } = await tx.query<Rows>(jsonRows(inner), sql.params);
    const n = rows[0].n;
    return rowsReply(200, rows[0], req.headers, { 'content-range': n === 0 ? '*/*' : `0-${n - 1}/*` });
  }

  // Shared last step of insert and update. The statement must alias its target as t and have no
  // returning clause, and sql must be the instance that bound its values.
  async function write(tx: Tx, relation: Relation, req: RestRequest, statement: string, sql: Sql): Promise<Reply> {
    const prefer = parsePrefer(req.headers.prefer);
    const created = req.method === 'POST';
    // Without return=representation the select parameter is not even parsed, and the answer has no
    // body: 201 for POST, 204 for PATCH.
    if (!prefer.representation) {
      await tx.query(statement, sql.params);
      return { status: created ? 201 : 204, headers: {}, body: null };
    }
    const list = selectList(catalog, relation, parseSelect(req.query.get('select') ?? '*'), 't', sql);
    // The written rows are named t again, so the select list built for t fits them unchanged.
    // Returning t.* and not * matters for update, where * would add the columns of _v.
    const { rows } = await tx.query<Rows>(`with _w as (${statement} returning t.*) ${jsonRows(`select ${list} from _w as t`)}`, sql.params);
    const reply = rowsReply(created ? 201 : 200, rows[0], req.headers);
    // A refused single-object answer leaves nothing written.
    if (reply.status === 406) throw new RestError(406, JSON.parse(reply.body as string) as ErrorBody);
    return reply;
  }

  async function insert(tx: Tx, relation: Relation, req: RestRequest): Promise<Reply> {
    const body = jsonBody(req.body);
    const rows = Array.isArray(body) ? body : [body];
    if (!rows.every(isObject)) fail(400, 'PGRST102', 'Empty or invalid json');
    const requested = req.query.get('columns');
    // Without the columns parameter the union of all keys is used: rows {a:1} and {b:2} write a
    // and b in both. A key missing from a row becomes null, not the column default, because the
    // rows are populated from a null record.
    const names = requested
      ? requested.split(',').map((c) => unquote(c.trim()))
      : [...new Set(rows.flatMap((r) => Object.keys(r)))];
    // Reached for an empty array or for objects without keys when no columns parameter is given.
    if (names.length === 0) fail(400, 'PGRST102', 'Empty or invalid json');
    const cols = columnList(relation, names).map(quote).join(', ');
    const sql = new Sql();
    // The whole body travels as one parameter, and json_populate_recordset converts each field to
    // its column's type, so the statement text does not grow with the number of rows.
    let statement =
      `insert into public.${quote(relation.name)} as t (${cols}) ` +
      `select ${cols} from json_populate_recordset(null::public.${quote(relation.name)}, ${sql.bind(JSON.stringify(rows))}::json)`;
    const prefer = parsePrefer(req.headers.prefer);
    if (prefer.resolution) {
      const onConflict = req.query.get('on_conflict');
      // on_conflict names the unique columns to match on; without it the primary key is used. With
      // neither there is nothing to put in the clause, hence the 400.
      const target = onConflict ? columnList(relation, onConflict.split(',').map((c) => c.trim())) : relation.primaryKey;
      if (target.length === 0) fail(400, '42P10', 'no unique constraint matches the conflict target');
      const conflict = target.map(quote).join(', ');
      // excluded is the row that was proposed for insertion, so merge overwrites the sent columns
      // and leaves the rest of the stored row alone. With ignore, skipped rows are not returned by
      // PostgreSQL and so are absent from a representation.
      statement +=
        prefer.resolution === 'ignore'
          ? ` on conflict (${conflict}) do nothing`
          : ` on conflict (${conflict}) do update set ${columnList(relation, names)
              .map((c) => `${quote(c)} = excluded.${quote(c)}`)
              .join(', ')}`;
    }
    return write(tx, relation, req, statement, sql);
  }

  async function update(tx: Tx, relation: Relation, req: RestRequest): Promise<Reply> {
    const body = jsonBody(req.body);
    if (!isObject(body) || Object.keys(body).length === 0) fail(400, 'PGRST102', 'Empty or invalid json');
    const sql = new Sql();
    // Bound before whereSql runs, so the body is $1 and filters start at $2. A PATCH with id=eq.7
    // and {"name":"x"} sets "name" = _v."name" where t."id" = $2.
    const values = sql.bind(JSON.stringify(body));
    // Only keys present in the body are set. _v also has the other columns, as nulls, and listing
    // them here would wipe stored values.
    const set = columnList(relation, Object.keys(body))
      .map((c) => `${quote(c)} = _v.${quote(c)}`)
      .join(', ');
    const statement =
      `update public.${quote(relation.name)} as t set ${set} ` +
      `from json_populate_record(null::public.${quote(relation.name)}, ${values}::json) as _v` +
      whereSql(relation, req.query, 't', sql);
    return write(tx, relation, req, statement, sql);
  }

  // Every handler runs through here, so the code below it may throw freely: RestError and
  // PostgreSQL errors become replies, while anything else is passed on to the caller.
  async function guarded(userId: string, req: RestRequest, work: (tx: Tx) => Promise<Reply>): Promise<Reply> {
    const profile = req.headers['accept-profile'] ?? req.headers['content-profile'];
    try {
      // Tested inside the try so that the failure becomes a 406 reply, and ahead of asUser so that
      // work does not start for a rejected schema.
      if (profile !== undefined && profile !== 'public') {
        fail(406, 'PGRST106', 'The schema must be one of the following: public');
      }
      // The await is needed: returning the bare promise would let a rejection escape this catch
      // block.
      return await asUser(db, userId, work);
    } catch (error) {
      if (error instanceof RestError) return json(error.status, error.body);
      if (isPgError(error)) return pgErrorReply(error);
      throw error;
    }
  }

  /** `/rest/v1/<name>`: read, insert, upsert or update a table or view. */
  function table(name: string, req: RestRequest, userId: string): Promise<Reply> {
    // Name and method are checked inside the callback so that guarded can turn a failure into a
    // reply. The name comes first, so an unsupported method on an unknown table gives 404, not
    // 405.
    return guarded(userId, req, (tx) => {
      const relation = relationFor(name);
      if (req.method === 'GET') return read(tx, relation, req);
      if (req.method === 'POST') return insert(tx, relation, req);
      if (req.method === 'PATCH') return update(tx, relation, req);
      return fail(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
    });
  }

  /** `/rest/v1/rpc/<name>`: a procedure called with JSON named arguments. */
  function rpc(name: string, req: RestRequest, userId: string): Promise<Reply> {
    return guarded(userId, req, async (tx) => {
      if (req.method !== 'POST') fail(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
      // A JSON null body counts as a call without arguments.
      const body = jsonBody(req.body) ?? {};
      if (!isObject(body)) fail(400, 'PGRST102', 'Empty or invalid json');
      const given = Object.keys(body);
      const procedure = catalog.procedures.get(name);
      // Every given name must be a known argument and every argument without a default must be
      // given. For f(a, b default 1), {a} and {a,b} match, while {} and {a,c} do not.
      const matches =
        procedure &&
        given.every((g) => procedure.args.some((a) => a.name === g)) &&
        procedure.args.every((a) => a.hasDefault || given.includes(a.name));
      if (!procedure || !matches) {
        fail(
          404,
          'PGRST202',
          `Could not find the function public.${name}(${given.join(', ')}) in the schema cache`,
          `Searched for the function public.${name} with parameters ${given.join(', ')}, but no matches were found in the schema cache.`,
        );
      }
      const sql = new Sql();
      // Walks the catalog's arguments, not the body, so the pasted names and types come from the
      // database. Omitted arguments are left out of the call and take their defaults.
      const args = procedure.args
        .filter((a) => given.includes(a.name))
        .map((a) => {
          const value = body[a.name];
          // Values are sent as text and cast in SQL, so 5 becomes '5'::integer. Null is kept apart
          // because String(null) would send the word null.
          const text = value === null ? null : typeof value === 'object' ? JSON.stringify(value) : String(value);
          return `${quote(a.name)} => ${sql.bind(text)}::${a.type}`;
        })
        .join(', ');
      const call = `public.${quote(procedure.name)}(${args})`;
      // A set goes through jsonRows like a table read, so it also honours a single-object request.
      // The scalar branch below ignores that header.
      if (procedure.returnsSet) {
        const { rows } = await tx.query<Rows>(jsonRows(`select * from ${call}`), sql.params);
        return rowsReply(200, rows[0], req.headers);
      }
      if (procedure.returns === 'void') {
        await tx.query(`select ${call}`, sql.params);
        return { status: 204, headers: {}, body: null };
      }
      const { rows } = await tx.query<{ body: string | null }>(`select to_json(${call})::text as body`, sql.params);
      // to_json of an SQL null is itself null, so the JSON literal null is sent in its place.
      return json(200, rows[0].body ?? 'null');
    });
  }

  return { table, rpc };
}

export type Rest = ReturnType<typeof createRest>;
