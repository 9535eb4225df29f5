import type { Statement, statement_values } from '../../../app/src/controler/db/statements.ts';
import type { BoundValue, QueryResult } from '../../../app/src/shared/contract.ts';

/** Who may run a statement: any run, a run bound to a user, the management flag's roles, the administrator. */
export type Who = 'any' | 'registered' | 'management' | 'admin';

/**
 * What the shared host demands of one statement before it runs. Values are named as the catalogue names
 * the statement's bound values. Checks that name the run's user fail for a run bound to no user.
 */
export interface Rule<Value extends string = string> {
  who: Who;
  /** Values that must be the run's own user id. */
  own?: readonly Value[];
  /** Values that must be a department the run's user holds. */
  department?: readonly Value[];
  /** A value naming the run's own user, or a user that `listed` finds with that value bound. */
  own_or_listed?: { value: Value; listed: string };
  /** Values that must be the device identifier the run presented. */
  device?: readonly Value[];
  /** Values that must be a mobile number this run proved with the code sent to it. */
  proved?: readonly Value[];
  /** A value that must be one of a few texts. */
  one_of?: { value: Value; texts: readonly string[] };
  /** A value naming a conversation the run's user opened, is addressed to, or holds the department of. */
  conversation?: Value;
  /** A value naming a row whose owner, as `owner` reads it with that value bound, is the run's own user. */
  owned_row?: { value: Value; owner: string };
}

const any: Rule<never> = { who: 'any' };
const registered: Rule<never> = { who: 'registered' };
const management: Rule<never> = { who: 'management' };
const admin: Rule<never> = { who: 'admin' };
/** The run's own user, named by `value`. */
const own = <Value extends string>(value: Value): Rule<Value> => ({ who: 'registered', own: [value] });

type Values = typeof statement_values;
/**
 * A rule for every statement of every group, naming only values the statement binds: a statement added
 * without one, or a rule naming a value its statement does not bind, fails the type check.
 */
type RuleTable = {
  [G in keyof Values]: {
    [S in keyof Values[G]]: Rule<Values[G][S] extends readonly (infer V extends string)[] ? V : never>;
  };
};

const resume_entry = <Key extends string>(table: string, key: Key, owner: string): Rule<Key> => ({
  who: 'registered',
  owned_row: { value: key, owner: `select ${owner} from ${table} where ${key} = ?` },
});

/** The shared host's rules, one per statement of the catalogue. */
export const rule_table: RuleTable = {
  // A transaction holds a connection of the pool: only members open one.
  base: { alive: any, start_transaction: registered, commit: any, rollback: any },
  users: {
    select_user: { who: 'any', device: ['mac_id'] },
    select_user_mob: any,
    // Registration: only for a number this run proved, for its own device, as accountant or employer.
    insert_user: {
      who: 'any',
      proved: ['mob_user', 'unregistered_mob_user'],
      device: ['mac_id'],
      one_of: { value: 'type_user', texts: ['1000', '5000'] },
    },
    update_user_id_mac: { who: 'any', device: ['mac_id'], proved: ['mob_user'] },
    read_state: any,
    read_city_province: any,
    read_city: any,
  },
  categories_news: {
    select_sub: any,
    insert_sub: management,
    delete_sub: management,
    select_zir_sub1: any,
    select_zir_sub2: any,
    insert_zir_sub: management,
    delete_zir_sub: management,
    select_zir_sub_code: any,
    select_news: any,
    select_news_page: any,
    select_news_next_page: any,
    select_news_title: any,
    select_news_one: any,
    insert_news: management,
    update_tbl_news: management,
    delete_news: management,
  },
  permissions: {
    // The staff list, mobile numbers and all, is the administrator's screen.
    select_user_employe: admin,
    select_user_employe_page: admin,
    select_act_employe: admin,
    insert_dastrai: { who: 'admin', own: ['id_user_add'] },
    delete_dastrasi: admin,
    update_user_type: admin,
  },
  conversations: {
    insert_colection_chat: own('from_colection'),
    insert_chat: { who: 'registered', own: ['id_user_chat'], conversation: 'id_colection_chate' },
    select_chat: { who: 'registered', conversation: 'code_colection' },
    update_vaziyat_colection: { who: 'registered', conversation: 'code_colection' },
    select_vaziyat_colection: { who: 'registered', conversation: 'code_colection' },
    delete_chat: { who: 'management', conversation: 'id_colection_chate' },
    delete_colection_chat: { who: 'management', conversation: 'code_colection' },
    select_dastrasi_user: own('id_user_dastrasi'),
    select_dastrasi_filter: own('id_user_dastrasi'),
    select_colection_person: { who: 'registered', own: ['from_colection', 'to_colection'] },
    select_colection_from_open: own('from_colection'),
    select_colection_to_open: { who: 'registered', department: ['to_colection'] },
    select_colection_person_filter: { who: 'registered', own: ['from_colection', 'to_colection'] },
    select_colection_person_filter_asc: { who: 'registered', own: ['from_colection', 'to_colection'] },
    select_colection_person_filter_desc: { who: 'registered', own: ['from_colection', 'to_colection'] },
    select_colection_from_open_filter: own('from_colection'),
    select_colection_from_open_filter_asc: own('from_colection'),
    select_colection_from_open_filter_desc: own('from_colection'),
    select_colection_to_open_filter: { who: 'registered', department: ['to_colection'] },
    select_colection_to_open_filter_asc: { who: 'registered', department: ['to_colection'] },
    select_colection_to_open_filter_desc: { who: 'registered', department: ['to_colection'] },
    // Pages and counts over several sources name the user twice: his own rows and, through his grants
    // on the server, his departments'.
    select_colection_person_page_asc: { who: 'registered', own: ['from_colection', 'to_colection'] },
    select_colection_person_page_desc: { who: 'registered', own: ['from_colection', 'to_colection'] },
    select_colection_staff_page_asc: {
      who: 'registered',
      own: ['from_colection', 'id_user_dastrasi', 'held_from_colection'],
    },
    select_colection_staff_page_desc: {
      who: 'registered',
      own: ['from_colection', 'id_user_dastrasi', 'held_from_colection'],
    },
    count_colection_person_filter: { who: 'registered', own: ['from_colection', 'to_colection'] },
    count_colection_staff_filter: { who: 'registered', own: ['from_colection', 'id_user_dastrasi'] },
    select_moshavere_from: own('from_colection'),
    // A department's requests are its consultations; a hire request names a user, not a department.
    select_moshavere_to: {
      who: 'registered',
      department: ['to_colection'],
      one_of: { value: 'name_track_colection', texts: ['مشاوره'] },
    },
    select_moshavere_page: {
      who: 'registered',
      own: ['from_colection', 'id_user_dastrasi', 'held_from_colection'],
    },
  },
  resumes: {
    // Resumes and the directory are read by every member; the personal lines of a resume only for one's
    // own and for an accountant of the directory.
    select_tajarob: registered,
    select_govahi: registered,
    select_takhasos: registered,
    select_zaban: registered,
    select_user_hesabdar: {
      who: 'registered',
      own_or_listed: { value: 'id_user', listed: 'select 1 from view_hesabdar where id_user = ? limit 1' },
    },
    select_list_hesabdar: registered,
    select_hesabdar_page: registered,
    select_hesabdar_page_wage_low: registered,
    select_hesabdar_page_wage_high: registered,
    select_hesabdar_page_experience: registered,
    insert_tajarob: own('id_user_t'),
    insert_govahi: own('id_user_g'),
    insert_takhasos: own('id_user_tt'),
    insert_zaban: own('id_user_z'),
    delete_tajarob: resume_entry('tbl_tajarob', 'id_tajarob', 'id_user_t'),
    delete_govahi: resume_entry('tbl_govahi', 'id_govahi', 'id_user_g'),
    delete_takhasos: resume_entry('tbl_takhasos', 'id_takhasos', 'id_user_tt'),
    delete_zaban: resume_entry('tbl_zaban', 'id_zaban', 'id_user_z'),
    update_user_resome: own('id_user'),
    update_user_money: own('id_user'),
  },
  learning: {
    select_learn: any,
    select_learn_page: any,
    // The course editor's read, discount code included.
    select_learn_one: management,
    insert_learn: { who: 'management', own: ['id_user_learn'] },
    update_learn: management,
    delete_learn: management,
    select_lessen: any,
    select_lessen_my_learn: any,
    insert_lessen: management,
    delete_lessen: management,
    select_manabe: any,
    insert_manabe: management,
    delete_manabe: management,
    insert_my_learn: own('id_user_my_learn'),
    select_my_learn: own('id_user_my_learn'),
    select_file: registered,
    select_file_page: registered,
    select_file_search: registered,
    insert_file: { who: 'management', own: ['id_user'] },
    update_file: management,
    delete_file: management,
  },
};

/** The rules by statement name: the catalogue's, and any a caller adds (the bench's own statements). */
export function rules_by_name(extra: Readonly<Record<string, Rule>> = {}): ReadonlyMap<string, Rule> {
  const rules = new Map<string, Rule>();
  for (const [group, statements] of Object.entries(rule_table as Record<string, Record<string, Rule>>))
    for (const [name, rule] of Object.entries(statements)) rules.set(`${group}.${name}`, rule);
  for (const [name, rule] of Object.entries(extra)) rules.set(name, rule);
  return rules;
}

/** What a rule is checked against: the run as the host knows it. */
export interface RunFacts {
  /** The device identifier the run presented when it connected; empty for none. */
  device: string;
  /** Mobile numbers this run proved with their codes. */
  proved: ReadonlySet<string>;
}

/** Runs a lookup on the connection the checked statement will use, in its place in the run's order. */
export type Ask = (sql: string, values: BoundValue[]) => Promise<QueryResult>;

/** Why a rule refused a statement; the host logs it and the client sees a failed statement. */
export class RuleRefusal extends Error {}

/** Whether a rule lets any run run its statement with any values: nothing to check. */
export function is_open(rule: Rule): boolean {
  return rule.who === 'any' && Object.keys(rule).length === 1;
}

const user_of_device = 'select id_user, type_user from tbl_user where mac_id = ?';
const holds_department =
  'select 1 from tbl_dastrasi where id_user_dastrasi = ? and code_act_dastrasi = ? limit 1';
// The addressee is a user id on a hire request and a department code on a consultation: the same number
// may be both, and names a user only on the one track and a department only on the other.
const takes_part =
  'select 1 from tbl_colection_chat c where c.code_colection = ? and (c.from_colection = ? or ' +
  "(c.name_track_colection = 'استخدام' and c.to_colection = ?) or " +
  "(c.name_track_colection = 'مشاوره' and exists (select 1 from tbl_dastrasi d " +
  'where d.id_user_dastrasi = ? and d.code_act_dastrasi = c.to_colection))) limit 1';

const as_text = (value: BoundValue | undefined) =>
  value === null || value === undefined ? '' : String(value);

/**
 * Checks `values` of `statement` against its rule; throws a `RuleRefusal` naming the value that failed.
 * The run's user and its type are read afresh, in the statement's place: a registration or a change of
 * type takes effect on the very next statement, whichever host made it.
 */
export async function check_rule(
  rule: Rule,
  statement: Statement,
  values: readonly BoundValue[],
  run: RunFacts,
  ask: Ask,
) {
  const value = (name: string) => as_text(values[statement.values.indexOf(name)]);
  for (const name of rule.device ?? [])
    if (run.device === '' || value(name) !== run.device) throw new RuleRefusal(`${name} is not this device`);
  for (const name of rule.proved ?? [])
    if (!run.proved.has(value(name))) throw new RuleRefusal(`${name} is not a number this run proved`);
  if (rule.one_of && !rule.one_of.texts.includes(value(rule.one_of.value)))
    throw new RuleRefusal(`${rule.one_of.value} is not one of ${rule.one_of.texts.join(', ')}`);

  const needs_user =
    rule.who !== 'any' ||
    rule.own ||
    rule.department ||
    rule.own_or_listed ||
    rule.conversation !== undefined ||
    rule.owned_row !== undefined;
  if (!needs_user) return;
  const { id, type } = await run_user(run, ask);
  if (rule.who === 'admin' && type !== 0) throw new RuleRefusal('only the administrator may');
  if (rule.who === 'management' && !holds_management_flag(type))
    throw new RuleRefusal('only the management roles may');

  for (const name of rule.own ?? [])
    if (value(name) !== id) throw new RuleRefusal(`${name} is not the run's own user`);
  for (const name of rule.department ?? [])
    if ((await ask(holds_department, [id, value(name)])).rows.length === 0)
      throw new RuleRefusal(`${name} is not a department the run's user holds`);
  if (rule.own_or_listed) {
    const { value: name, listed } = rule.own_or_listed;
    if (value(name) !== id && (await ask(listed, [value(name)])).rows.length === 0)
      throw new RuleRefusal(`${name} is neither the run's user nor one it may read`);
  }
  if (rule.conversation !== undefined) {
    const code = value(rule.conversation);
    if ((await ask(takes_part, [code, id, id, id])).rows.length === 0)
      throw new RuleRefusal(`${rule.conversation} is not a conversation of the run's user`);
  }
  if (rule.owned_row) {
    const owner = (await ask(rule.owned_row.owner, [value(rule.owned_row.value)])).rows[0]?.[0];
    if (owner === undefined || as_text(owner as BoundValue) !== id)
      throw new RuleRefusal(`${rule.owned_row.value} is not a row of the run's own user`);
  }
}

/**
 * Checks that the run may write or delete `path` on the file store: its own profile picture, or, for the
 * management roles, the news and course pictures and the course files.
 */
export async function check_store_rule(path: string, run: RunFacts, ask: Ask): Promise<void> {
  const { id, type } = await run_user(run, ask);
  if (path.startsWith('/pic_user/')) {
    if (path !== `/pic_user/${id}.jpg`) throw new RuleRefusal("not the run's own picture");
  } else if (!holds_management_flag(type)) throw new RuleRefusal('only the management roles may');
}

/** The user the run's device is bound to: the first row of that identifier in server order. */
async function run_user(run: RunFacts, ask: Ask): Promise<{ id: string; type: unknown }> {
  const first = run.device === '' ? undefined : (await ask(user_of_device, [run.device])).rows[0];
  if (!first) throw new RuleRefusal('the run is bound to no user');
  return { id: as_text(first[0] as BoundValue), type: first[1] };
}

/** The administrator and the staff codes; any other type, NULL included, is an ordinary member's. */
function holds_management_flag(type: unknown): boolean {
  return type === 0 || type === 2 || type === 4;
}
