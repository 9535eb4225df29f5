/*
 * Ties a course, a lesson and an enrolment together with one random code, then walks a phone-sized
 * dashboard from the accountant's courses to the lesson's download button. The lesson row is
 * stored with 0 as its file id, and that is what makes the download fail. The outcome is checked
 * three ways: the messages on the page, the browser's download events and the journey's download
 * folder.
 */
import { randomUUID } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { open_dashboard } from '../support/journey.ts';
import { journey_per_file } from '../support/journey_fixture.ts';

// A lesson without a file, in a course an accountant joined: its download saves nothing and its sheet
// says the download failed. The test makes its own course, lesson, enrolment and user and removes them.

const run = randomUUID().slice(0, 8);
/**
 * The three rows below share this code, and cleaning up deletes by it, so rows of another run stay
 * untouched.
 */
const code_learn = `e2e${run}`;
const course_title = `دوره بی فایل ${run}`;
const accountant = { name: 'حسابدار', type: 1000, device: `e2e-lesson-${run}` };

const journey = journey_per_file({
  people: { accountant },
  downloads: true,
  prepare: async ({ db, ids }) => {
    await db.query(
      "INSERT INTO tbl_learn (onvan_learn, sub_learn, zir_sub_learn, name_ostad_learn, time_learn, code_learn, act_learn) VALUES (?, 'حسابداری', 'حسابداری مالی', 'دکتر کریمی', '2', ?, '1')",
      [course_title, code_learn],
    );
    await db.query(
      "INSERT INTO tbl_lessen (code_learn_lessen, onvan_lessen, caption_lessen, time_lessen, id_file) VALUES (?, 'درس بی فایل', 'معرفی', '30', 0)",
      [code_learn],
    );
    await db.query(
      "INSERT INTO tbl_my_learn (id_user_my_learn, code_dore_my_learn, datetime_my_learn, money_my_learn, takhfif_my_learn) VALUES (?, ?, NOW(), 'رایگان', '0')",
      [ids.accountant, code_learn],
    );
  },
  clean_up: async ({ db }) => {
    await db.query('DELETE FROM tbl_my_learn WHERE code_dore_my_learn = ?', [code_learn]);
    await db.query('DELETE FROM tbl_lessen WHERE code_learn_lessen = ?', [code_learn]);
    await db.query('DELETE FROM tbl_learn WHERE code_learn = ?', [code_learn]);
  },
});

describe('a lesson without a file', () => {
  it('is not downloaded: the sheet says the download failed and nothing is saved', async () => {
    const page = await open_dashboard(journey.browser, journey.host.url, accountant.device, { phone: true });
    // Listening starts before the click, since a download event fired earlier than its listener
    // would go unnoticed.
    const fetched: string[] = [];
    page.on('download', (download) => fetched.push(download.suggestedFilename()));
    await page.getByText('دوره های من', { exact: true }).click();
    await page.getByText(course_title).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'سر فصل های آموزشی' }).click();
    await page.getByText('درس بی فایل').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'دانلود فایل' }).click();
    await page.getByText('دانلود فایل انجام نشد. لطفا دوباره تلاش کنید').waitFor({ timeout: 15_000 });
    // count() does not wait, so this absence means something only after the failure message has
    // appeared.
    expect(await page.getByText('فایل مورد نظر با موفقیت دانلود شد', { exact: false }).count()).toBe(0);
    expect(fetched).toEqual([]);
    expect(await readdir(journey.downloads)).toEqual([]);
  }, 60_000);
});
