import { as_text } from '../controler/db/db_app/as_text.ts';
import { list_user, select_user, update_user_resome } from '../controler/db/db_app.ts';
import type { Row } from '../controler/db/db_base.ts';
import { slashed_date } from '../controler/help/stored_date.ts';
import { pick_pending } from '../widget/two_step_picker.tsx';

/** The personal data the profile edits, as it is written. */
export type Profile_values = {
  sex: string;
  /** Year/month/day, or '' for none. */
  birth_date: string;
  tel: string;
  state: string;
  city: string;
  address: string;
};

/** A stored date as year/month/day without leading zeros; '' when there is none. */
function day_text(value: Row[string] | undefined): string {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : slashed_date(value);
  const parts = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(as_text(value));
  return parts ? `${Number(parts[1])}/${Number(parts[2])}/${Number(parts[3])}` : '';
}

/**
 * What the current user's row holds, from the last read of it: the sheet starts from these, so that
 * saving what was not touched keeps it.
 */
export function stored_profile(): Profile_values {
  const user = list_user[0];
  return {
    sex: as_text(user?.sex_user),
    birth_date: day_text(user?.date_birte_user),
    tel: as_text(user?.tel_user),
    state: as_text(user?.state_user),
    city: as_text(user?.city),
    address: as_text(user?.address_user),
  };
}

/** The city as written: one still pending after a province change is no city. */
export function saved_city(city: string): string {
  return city === pick_pending ? '' : city;
}

/**
 * Writes the personal data, then re-reads the user so that the session (the summary, other screens)
 * shows what was saved. Answers whether the data was written; a failed re-read after it was is only
 * logged.
 */
export async function save_profile(values: Profile_values): Promise<boolean> {
  try {
    await update_user_resome(
      values.sex,
      values.birth_date,
      values.tel,
      values.state,
      saved_city(values.city),
      values.address,
    );
  } catch (error) {
    console.error('my_profile: personal data not saved:', error);
    return false;
  }
  await select_user().catch((error: unknown) => console.error('my_profile: user re-read failed:', error));
  return true;
}
