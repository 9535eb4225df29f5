-- The conversation list and the consultation inbox are read a page at a time: the user's own rows, then
-- each department's, the list's parts in priority order and then by id, the inbox's by id, each page after
-- the last row read. A priority never null keeps that
-- order one plain comparison on both sides of a page. The user's own rows have a key in the list's
-- order; a department's rows a key holding every column a page compares, so that a page of their ids
-- is found in the key alone.
UPDATE tbl_colection_chat SET olaviyat_colection = '' WHERE olaviyat_colection IS NULL;

ALTER TABLE tbl_colection_chat
  MODIFY olaviyat_colection VARCHAR(10) NOT NULL DEFAULT '',
  ADD KEY IF NOT EXISTS idx_colection_from_priority (from_colection, olaviyat_colection, id_colection),
  ADD KEY IF NOT EXISTS idx_colection_to_page
    (to_colection, name_track_colection, vaziyat_colection, olaviyat_colection, sub_colection, zir_sub_colection);
