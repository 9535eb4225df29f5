import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import Button from '@mui/material/Button';
import { green, red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import { createContext, memo, useCallback, useContext, useState } from 'react';
import { clr } from '../../controler/clr_color.ts';
import { as_text } from '../../controler/db/db_app/as_text.ts';
import {
  delete_dastrasi,
  insert_dastrai,
  list_act_employe,
  select_act_employe,
  select_user_employe_page,
  update_user_type,
} from '../../controler/db/db_app.ts';
import type { Row } from '../../controler/db/db_base.ts';
import { page_size } from '../../controler/db/sql/paging.ts';
import { started } from '../../controler/help/started.ts';
import { appbar_home_page, top_bar } from '../../widget/appbar.tsx';
import { btn_me2 } from '../../widget/button.tsx';
import { button_sheet_me } from '../../widget/button_sheet.tsx';
import { card_home_page, card_sade_border } from '../../widget/card_widget.tsx';
import { ask_first } from '../../widget/dialog.tsx';
import { labelled } from '../../widget/labelled.tsx';
import { font_shabnam, persian } from '../../widget/look.ts';
import { close_entry, useEntry } from '../../widget/navigation.tsx';
import { notice_error } from '../../widget/notice.tsx';
import { PagedList } from '../../widget/paged_list.tsx';
import { text_fild_me_4 } from '../../widget/text_widget.tsx';
import { type Row_props, TickedList } from '../../widget/ticked_list.tsx';
import { beside_portrait, person_heading } from '../../widget/user_portrait.tsx';
import { picked_department, sub_zir_sub } from '../pickers/daste_zir_daste.tsx';
import { open_screen } from '../screens/open_screen.ts';

const to_dashboard = { open: () => open_screen('home_page') };

/** The user code typed in either entry sheet; emptied when a sheet opens, as its field is. */
let typed_code = '';

/**
 * Tells the staff list that this screen wrote: it reads again from its first page, after the write on
 * the session.
 */
type Wrote = () => void;

/** A type change and the staff list's re-read, in that order on the session. */
function change_type(id_user: string, type: string, wrote: Wrote): void {
  started('new_employe: type change', update_user_type(id_user, type));
  wrote();
}

const grant_title = 'ثبت دسترسی برای کارمندان';

/**
 * A grant of the department the sheet's picker shows, once its code has read, then the staff list's
 * re-read. Without a complete pick nothing is written. The server refuses a grant for a code that names
 * no user or no department.
 */
async function grant(id_user: string, wrote: Wrote): Promise<void> {
  let department: Awaited<ReturnType<typeof picked_department>>;
  try {
    department = await picked_department();
  } catch (error) {
    console.error('new_employe: department code not read:', error);
    notice_error(grant_title, 'دسترسی ثبت نشد؛ لطفا دوباره تلاش کنید');
    return;
  }
  if (!department) {
    notice_error(grant_title, 'دسترسی ثبت نشد: لطفا دسته و زیر دسته دپارتمان را انتخاب کنید');
    return;
  }
  try {
    await insert_dastrai(id_user, department.code);
  } catch (error) {
    console.error('new_employe: grant refused:', error);
    notice_error(grant_title, 'دسترسی ثبت نشد: کد کاربر یا دپارتمان معتبر نیست');
  }
  wrote();
}

function code_field() {
  return text_fild_me_4(
    (text) => {
      typed_code = text;
    },
    7,
    'کد کاربر *',
    '',
    'number',
    null,
    true,
    false,
  );
}

/** A sheet's closing button: runs `act` with the typed code and closes the sheet. */
function Sheet_button({ label, act }: { label: string; act: (code: string) => void }) {
  const entry = useEntry();
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 8 }}>
      {btn_me2(
        label,
        220,
        40,
        () => {
          act(typed_code);
          close_entry(entry.id);
        },
        <Add />,
        14,
      )}
    </div>
  );
}

function open_registration_sheet(wrote: Wrote): void {
  typed_code = '';
  button_sheet_me(
    null,
    'ثبت کاربر جدید',
    'لطفا  کد کاربر را وارد کنید',
    <div>
      {code_field()}
      <Sheet_button label="ثبت کاربر جدید  " act={(code) => change_type(code, '2', wrote)} />
    </div>,
  );
}

function open_grant_sheet(wrote: Wrote): void {
  typed_code = '';
  button_sheet_me(
    null,
    grant_title,
    'لطفا دپارتمان و کد کاربر را وارد کنید',
    <div>
      {sub_zir_sub()}
      {code_field()}
      <Sheet_button label="ثبت دسترسی برای کارمند " act={(code) => void grant(code, wrote)} />
    </div>,
  );
}

/** A grant of the departments sheet; its delete icon revokes it and closes the sheet. */
function Grant_row({ item }: Row_props<Row>) {
  const entry = useEntry();
  const revoke = () => {
    started('new_employe: revocation', delete_dastrasi(as_text(item.id_dastrasi)));
    close_entry(entry.id);
  };
  return card_home_page(
    <Delete aria-label="حذف دسترسی" sx={{ color: red[700] }} />,
    as_text(item.name_zir_sub),
    as_text(item.name_sub),
    clr.clr_my_app[0],
    '',
    '#000000',
    '#000000',
    true,
    false,
    revoke,
  );
}

function open_departments_sheet(id_user: string): void {
  started('new_employe: grants read', select_act_employe(id_user));
  button_sheet_me(
    null,
    'دپارتمان های کاربر',
    'لیست دپارتمانهایی که کاربر در آنها عضو میباشد',
    <TickedList
      // The grants list holds the user read last: the sheet shows only its own user's grants, so that
      // none of another user's is shown or revoked here while this read has not arrived.
      read={() => list_act_employe.filter((row) => as_text(row.id_user_dastrasi) === id_user)}
      Row={Grant_row}
      row_key={(row) => as_text(row.id_dastrasi)}
      style={{ height: 270, overflowY: 'auto' }}
    />,
  );
}

const grey_box = { background: '#EEEEEE', borderRadius: 6, padding: '0 6px' } as const;

const type_buttons: readonly { label: string; type?: string }[] = [
  { label: 'گزارشات' },
  { label: 'تعلیق کاربر' },
  { label: 'تبدیل به ادمین', type: '0' },
  { label: 'تبدیل به حسابدار عادی', type: '1000' },
  { label: 'تبدیل به کارفرمای عادی', type: '5000' },
  { label: 'تبدیل به کارمند عادی', type: '4' },
];

/** The staff list's re-read after a write of this visit of the screen. */
const Staff_wrote = createContext<Wrote>(() => {});

/** One staff member's card; memoised by row. */
const Employe_card = memo(function Employe_card({ item: row, index }: Row_props<Row>) {
  const id = as_text(row.id_user);
  const wrote = useContext(Staff_wrote);
  return (
    <div>
      {card_sade_border(
        <div
          style={{ ...persian, padding: 8, fontSize: 13, display: 'flex', flexDirection: 'column', gap: 6 }}
        >
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'center',
              direction: 'ltr',
            }}
          >
            {labelled(as_text(row.type_user) === '0' ? 'ADMIN' : 'EMPLOY', ': سطح ')}
            {person_heading(as_text(row.name_user), as_text(row.family_user), index)}
          </div>
          <Divider />
          {beside_portrait(
            id,
            <>
              {labelled(<span style={grey_box}>{id}</span>, ': کد کاربری ')}
              {labelled(<span style={grey_box}>{as_text(row.mob_user)}</span>, ': شماره تماس ')}
              <Button
                size="small"
                variant="contained"
                onClick={() => open_departments_sheet(id)}
                sx={{ bgcolor: green[700], fontFamily: font_shabnam }}
              >
                دپارتمان های کاربر
              </Button>
            </>,
          )}
          <Divider />
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 4 }}>
            {type_buttons.map(({ label, type }) => (
              <Button
                key={label}
                size="small"
                variant="outlined"
                onClick={
                  type === undefined
                    ? undefined
                    : () =>
                        ask_first(label, 'آیا میخواهید نوع کاربر تغییر کند؟', () =>
                          change_type(id, type, wrote),
                        )
                }
                sx={{ fontFamily: font_shabnam, fontSize: 11, px: 0.5 }}
              >
                {label}
              </Button>
            ))}
          </div>
        </div>,
        'auto',
        'auto',
        '#FFFFFF',
        12,
        clr.clr_my_app[2],
      )}
    </div>
  );
});

const employe_key = (row: Row) => as_text(row.id_user);

/**
 * The staff screen: registration by user code, grants, and the staff list with type changes, read a page
 * at a time; `writes` counts the writes this visit made, each of which reads the list again.
 */
function NewEmploye() {
  const [writes, set_writes] = useState(0);
  const wrote = useCallback(() => set_writes((n) => n + 1), []);
  return (
    <div style={{ minHeight: '100dvh', background: clr.clr_back, fontFamily: font_shabnam }}>
      {top_bar(appbar_home_page('کاربر جدید ', to_dashboard), clr.clr_my_app[0])}
      <div style={{ padding: '6px 10px' }}>
        {card_home_page(
          <Add />,
          'ثبت  کارمند جدید ',
          '',
          clr.clr_my_app[1],
          '',
          '#000000',
          '#000000',
          false,
          false,
          () => open_registration_sheet(wrote),
        )}
        {card_home_page(
          <Add />,
          'ثبت دسترسی برای کارمندان ',
          '',
          clr.clr_my_app[1],
          '',
          '#000000',
          '#000000',
          false,
          false,
          () => open_grant_sheet(wrote),
        )}
      </div>
      <Staff_wrote.Provider value={wrote}>
        <PagedList
          read_page={select_user_employe_page}
          page_size={page_size}
          inputs={[writes]}
          Row={Employe_card}
          row_key={employe_key}
          row_height={260}
        />
      </Staff_wrote.Provider>
    </div>
  );
}

export const new_employe = NewEmploye;
