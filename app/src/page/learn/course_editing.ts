import { as_text } from '../../controler/db/db_app/as_text.ts';
import { select_learn_one, select_lessen, select_manabe } from '../../controler/db/db_app.ts';
import type { Row } from '../../controler/db/db_base.ts';

/** The rows of one course as its own reads gave them. */
export interface Course_reads {
  code_learn: string;
  course: Row;
  lessons: readonly Row[];
  sources: readonly string[];
}

/**
 * The course the editor edits in mode 2, chosen in the catalogue, and its reads. The editor takes the rows
 * these reads answered, not the process-wide lists, which a later read of another course may fill.
 */
export const course_editing = {
  code_learn: '',
  reads: null as Promise<Course_reads> | null,
  /** The chosen course's rows once its reads are back and the editor's opening took them. */
  read: null as Course_reads | null,
};

async function read_course(code: string): Promise<Course_reads> {
  const [rows, sources, lessons] = await Promise.all([
    select_learn_one(code),
    select_manabe(code),
    select_lessen(code),
  ]);
  const course = rows[0];
  if (!course || as_text(course.code_learn) !== code) throw new Error(`no course ${code}`);
  return { code_learn: code, course, lessons, sources: sources.map((row) => as_text(row.name_manabe)) };
}

/** Chooses the course to edit and starts its reads, which the editor's opening waits for; gives them. */
export function choose_course(code: string): Promise<Course_reads> {
  course_editing.code_learn = code;
  course_editing.read = null;
  const reads = read_course(code);
  course_editing.reads = reads;
  reads.catch((error: unknown) => console.error('the course was not read:', error));
  return reads;
}

/**
 * The editor's opening read: in edit mode, the chosen course's reads, back and of that course, before the
 * editor takes them; a save would otherwise write another course's sources and lessons over this one.
 */
export async function chosen_course_read(mode: string): Promise<void> {
  if (mode !== '2') return;
  const read = await course_editing.reads;
  if (!read || read.code_learn !== course_editing.code_learn)
    throw new Error('the course chosen has changed');
  course_editing.read = read;
}

/** The rows the editor opens with in edit mode; only the opening's read gives them. */
export function chosen_course(): Course_reads {
  const { read } = course_editing;
  if (!read || read.code_learn !== course_editing.code_learn)
    throw new Error('the course chosen is not read');
  return read;
}
