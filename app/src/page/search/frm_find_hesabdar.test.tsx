import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, user } from '../../../../tests/support/screen.ts';
import { NavigationHost, reset_navigation } from '../../widget/navigation.tsx';
import { find_hesabdar } from './frm_find_hesabdar.tsx';

// The screen alone, over the server's answers the test holds: the search and the orders themselves are
// tested against the database beside the page read.
const data = vi.hoisted(() => ({
  rows: [] as Record<string, unknown>[],
  /** What the server answers to each search and order: the ids of `rows`, in their order. */
  answers: new Map<string, number[]>(),
  asked: [] as { order: string | null; query: string; after: unknown }[],
}));
vi.mock('../../controler/db/db_app.ts', () => ({
  select_hesabdar_page: vi.fn(
    async (last: Record<string, unknown> | undefined, order: string | null, query: string) => {
      data.asked.push({ order, query, after: last?.id_user });
      if (last) return [];
      const ids = data.answers.get(`${order}|${query}`) ?? [];
      return ids.map((id) => data.rows.find((row) => row.id_user === id));
    },
  ),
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
  data.asked = [];
  data.answers = new Map([
    ['null|', [1, 2, 3, 4]],
    ['null|رضایی', [1]],
    ['null|ی', [1, 2, 4]],
    ['wage_high|ی', [2, 4, 1]],
    ['wage_high|', [2, 4, 3, 1]],
  ]);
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
    { name: 'an empty search lists what the server answers', query: '', want: families },
    { name: 'a search lists what the server finds', query: 'رضایی', want: ['رضایی'] },
    { name: 'a search the server finds nothing for lists nobody', query: 'کرمان', want: [] },
  ])('$name', async ({ query, want }) => {
    await show();
    if (query !== '') await user().type(search_field(), query);
    await settle();
    tick();
    expect(shown_families()).toEqual(want);
    expect(data.asked.at(-1)).toEqual({ order: null, query, after: undefined });
  });

  it('keeps the search when the order changes, and lists everyone again once it is cleared', async () => {
    await show();
    await user().type(search_field(), 'ی');
    await settle();
    tick();
    expect(shown_families()).toEqual(['رضایی', 'كاظمي', 'می\u200Cرزایی']);
    await user().click(screen.getByRole('button', { name: 'بیشترین دستمزد' }));
    await settle();
    tick();
    expect(shown_families()).toEqual(['كاظمي', 'می\u200Cرزایی', 'رضایی']);
    await user().clear(search_field());
    await settle();
    tick();
    expect(shown_families()).toEqual(['كاظمي', 'می\u200Cرزایی', 'Ahmadi', 'رضایی']);
    expect(data.asked.at(-1)).toEqual({ order: 'wage_high', query: '', after: undefined });
  });

  it('numbers the cards from 1 in the order the server gives', async () => {
    await show();
    const text = document.body.textContent ?? '';
    // Each card's badge follows its name: family n, "#n", family n + 1.
    const marks = families.flatMap((family, n) => [text.indexOf(family), text.indexOf(`#${n + 1}`)]);
    expect(marks.every((at) => at >= 0)).toBe(true);
    expect(marks).toEqual([...marks].sort((a, b) => a - b));
  });

  it('shows the wage grouped by thousands', async () => {
    await show();
    expect(screen.getByText('۵۰/۰۰۰ تومان')).toBeTruthy();
    expect(screen.getByText('۱۲۰/۰۰۰ تومان')).toBeTruthy();
  });
});
