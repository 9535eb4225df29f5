import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, user } from '../../../../tests/support/screen.ts';
import { NavigationHost, reset_navigation } from '../../widget/navigation.tsx';
import { find_hesabdar } from './frm_find_hesabdar.tsx';

// The screen alone, over a directory the test holds; view_hesabdar's columns are tested in the schema's tests.
const data = vi.hoisted(() => ({ rows: [] as Record<string, unknown>[] }));
vi.mock('../../controler/db/db_app.ts', () => ({
  get list_hesabdar() {
    return data.rows;
  },
  insert_colection_chat_with_chat: vi.fn(async () => {}),
}));
vi.mock('../screens/open_screen.ts', () => ({ open_screen: vi.fn(async () => {}) }));

function accountant(
  id: number,
  name: string,
  family: string,
  city: string,
  expertise: string,
  money: string,
) {
  return {
    id_user: id,
    name_user: name,
    family_user: family,
    city,
    onvan_takhasos: expertise,
    money,
    num1_tajarob: id,
    num1_govahi: 0,
    num1_takhasos: 1,
    num1_zaban: 0,
  };
}

const families = ['رضایی', 'كاظمي', 'Ahmadi', 'می\u200Cرزایی'];

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom lays nothing out: a phone's height, every card its estimated height, so the virtual list draws.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(2000);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(250);
  data.rows = [
    accountant(1, 'علی', 'رضایی', 'تهران', 'مالیات، حسابرسی', '50000'),
    // Arabic yeh and kaf, as some keyboards and imported rows write them.
    accountant(2, 'مريم', 'كاظمي', 'شیراز', 'بیمه', '120000'),
    accountant(3, 'Sara', 'Ahmadi', 'مشهد', 'اکسل 2019', '75000'),
    // A zero-width non-joiner inside the family name.
    accountant(4, 'نیلوفر', 'می\u200Cرزایی', 'اصفهان', 'حقوق و دستمزد', '90000'),
  ];
});

afterEach(() => {
  reset_navigation();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const tick = () => act(() => vi.advanceTimersByTime(1000));

async function show() {
  render(<NavigationHost first={find_hesabdar} />);
  await settle();
  tick();
}

/** The family names whose cards are on the screen, in screen order. */
function shown_families(): string[] {
  const text = document.body.textContent ?? '';
  return families.filter((family) => text.includes(family)).sort((a, b) => text.indexOf(a) - text.indexOf(b));
}

const search_field = () => screen.getByRole('textbox', { name: 'جستجو' });

describe('find_hesabdar', () => {
  it.each([
    { name: 'an empty search lists everyone', query: '', want: families },
    { name: 'by family name', query: 'رضایی', want: ['رضایی'] },
    { name: 'by city', query: 'تهران', want: ['رضایی'] },
    { name: 'by an expertise among several', query: 'حسابرسی', want: ['رضایی'] },
    { name: 'Persian yeh finds a name written with the Arabic one', query: 'مریم', want: ['كاظمي'] },
    { name: 'Persian kaf finds a family name written with the Arabic one', query: 'کاظمی', want: ['كاظمي'] },
    { name: 'Latin letters in any case', query: 'SARA', want: ['Ahmadi'] },
    { name: 'Persian digits find Latin ones', query: '۲۰۱۹', want: ['Ahmadi'] },
    { name: 'a blank finds a zero-width non-joiner', query: 'می رزایی', want: ['می\u200Cرزایی'] },
    { name: 'blanks around the search are ignored', query: '  شیراز ', want: ['كاظمي'] },
    { name: 'a word inside a longer expertise', query: 'دستمزد', want: ['می\u200Cرزایی'] },
    { name: 'no match lists nobody', query: 'کرمان', want: [] },
  ])('$name', async ({ query, want }) => {
    await show();
    if (query !== '') await user().type(search_field(), query);
    tick();
    expect(shown_families()).toEqual(want);
  });

  it('keeps the search when the order changes, and lists everyone again once it is cleared', async () => {
    await show();
    await user().type(search_field(), 'ی');
    tick();
    expect(shown_families()).toEqual(['رضایی', 'كاظمي', 'می\u200Cرزایی']);
    await user().click(screen.getByRole('button', { name: 'بیشترین دستمزد' }));
    tick();
    expect(shown_families()).toEqual(['كاظمي', 'می\u200Cرزایی', 'رضایی']);
    await user().clear(search_field());
    tick();
    expect(shown_families()).toEqual(['كاظمي', 'می\u200Cرزایی', 'Ahmadi', 'رضایی']);
  });

  it('shows the wage grouped by thousands', async () => {
    await show();
    expect(screen.getByText('۵۰/۰۰۰ تومان')).toBeTruthy();
    expect(screen.getByText('۱۲۰/۰۰۰ تومان')).toBeTruthy();
  });
});
