-- The conversation list and the consultation inbox are read a page at a time: the list in priority order
-- and then by id, the inbox by id, each page after the last row read. A priority never null keeps that
-- order one plain comparison on both sides of a page. Each source of a page (the user's own rows, one
-- addressee's) has a key in the list's order, so its rows are found without reading the table.
UPDATE tbl_colection_chat SET olaviyat_colection = '' WHERE olaviyat_colection IS NULL;

ALTER TABLE tbl_colection_chat
  MODIFY olaviyat_colection VARCHAR(10) NOT NULL DEFAULT '',
  ADD KEY IF NOT EXISTS idx_colection_from_priority (from_colection, olaviyat_colection, id_colection),
  ADD KEY IF NOT EXISTS idx_colection_to_priority (to_colection, name_track_colection, olaviyat_colection, id_colection);
