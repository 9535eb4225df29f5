/** The course the editor edits in mode 2, chosen in the catalogue before the editor opens. */
export const course_editing = { code_learn: '' };
