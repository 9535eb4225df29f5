-- Search on the server compares the same form the client's matcher does: Latin letters in lower case,
-- Arabic yeh, alef maksura and kaf as the Persian letters, Persian and Arabic-Indic digits as Latin, a
-- zero-width non-joiner or any run of white space (the characters JavaScript's \s names) as one blank,
-- trimmed. Stored functions cannot feed a generated column, so triggers keep each table's search column.
-- Each statement has a one-line body, so the command-line client and a multi-statement query both send
-- it whole.
CREATE OR REPLACE FUNCTION search_form(t TEXT) RETURNS TEXT CHARSET utf8mb4 DETERMINISTIC NO SQL
RETURN TRIM(BOTH ' ' FROM REGEXP_REPLACE(
  REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(
  REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(
  REPLACE(REPLACE(REPLACE(LOWER(t),
    'ي', 'ی'), 'ى', 'ی'), 'ك', 'ک'),
    '۰', '0'), '۱', '1'), '۲', '2'), '۳', '3'), '۴', '4'), '۵', '5'), '۶', '6'), '۷', '7'), '۸', '8'), '۹', '9'),
    '٠', '0'), '١', '1'), '٢', '2'), '٣', '3'), '٤', '4'), '٥', '5'), '٦', '6'), '٧', '7'), '٨', '8'), '٩', '9'),
  '[\\s\\x{00A0}\\x{1680}\\x{2000}-\\x{200A}\\x{200C}\\x{2028}\\x{2029}\\x{202F}\\x{205F}\\x{3000}\\x{FEFF}]+', ' '));

-- A news item is found by its title or either category; a line break parts them, and a normalised query
-- never holds one, so no match runs from one into the next.
CREATE OR REPLACE FUNCTION news_search_form(onvan TEXT, sub TEXT, zir_sub TEXT) RETURNS TEXT CHARSET utf8mb4
DETERMINISTIC NO SQL
RETURN CONCAT_WS('\n', search_form(onvan), search_form(sub), search_form(zir_sub));

-- The list is read in id order a page at a time; the primary key walks that order and its rows hold the
-- search column, so a search page stops after one page of matches. The title key answers the editor's
-- duplicate-title check.
ALTER TABLE tbl_news
  ADD COLUMN IF NOT EXISTS search_news VARCHAR(480) NULL,
  ADD KEY IF NOT EXISTS idx_news_onvan (onvan_news);

CREATE OR REPLACE TRIGGER trg_news_search_insert BEFORE INSERT ON tbl_news FOR EACH ROW
SET NEW.search_news = news_search_form(NEW.onvan_news, NEW.sub_news, NEW.zir_sub_news);

CREATE OR REPLACE TRIGGER trg_news_search_update BEFORE UPDATE ON tbl_news FOR EACH ROW
SET NEW.search_news = news_search_form(NEW.onvan_news, NEW.sub_news, NEW.zir_sub_news);

-- Rows written before the column existed.
UPDATE tbl_news SET search_news = news_search_form(onvan_news, sub_news, zir_sub_news)
WHERE search_news IS NULL;
