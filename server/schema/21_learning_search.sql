-- The course catalogue and the course-file lists are read a page at a time in id order and searched on
-- the server in the client's search form (search_form, 20_search.sql). A line break parts the fields, and
-- a normalised query never holds one, so no match runs from one field into the next.

-- A course is found by its title, its teacher or either category.
CREATE OR REPLACE FUNCTION learn_search_form(onvan TEXT, ostad TEXT, sub TEXT, zir_sub TEXT)
RETURNS TEXT CHARSET utf8mb4 DETERMINISTIC NO SQL
RETURN CONCAT_WS('\n', search_form(onvan), search_form(ostad), search_form(sub), search_form(zir_sub));

-- A file record is found by its name or either category.
CREATE OR REPLACE FUNCTION file_search_form(name_file TEXT, sub TEXT, zir_sub TEXT)
RETURNS TEXT CHARSET utf8mb4 DETERMINISTIC NO SQL
RETURN CONCAT_WS('\n', search_form(name_file), search_form(sub), search_form(zir_sub));

-- The primary key walks the list's order and its rows hold the search column, so a search page stops
-- after one page of matches.
ALTER TABLE tbl_learn ADD COLUMN IF NOT EXISTS search_learn VARCHAR(720) NULL;
ALTER TABLE tbl_file ADD COLUMN IF NOT EXISTS search_file VARCHAR(480) NULL;

CREATE OR REPLACE TRIGGER trg_learn_search_insert BEFORE INSERT ON tbl_learn FOR EACH ROW
SET NEW.search_learn = learn_search_form(NEW.onvan_learn, NEW.name_ostad_learn, NEW.sub_learn, NEW.zir_sub_learn);

CREATE OR REPLACE TRIGGER trg_learn_search_update BEFORE UPDATE ON tbl_learn FOR EACH ROW
SET NEW.search_learn = learn_search_form(NEW.onvan_learn, NEW.name_ostad_learn, NEW.sub_learn, NEW.zir_sub_learn);

CREATE OR REPLACE TRIGGER trg_file_search_insert BEFORE INSERT ON tbl_file FOR EACH ROW
SET NEW.search_file = file_search_form(NEW.name_file, NEW.sub_file, NEW.zir_sub_file);

CREATE OR REPLACE TRIGGER trg_file_search_update BEFORE UPDATE ON tbl_file FOR EACH ROW
SET NEW.search_file = file_search_form(NEW.name_file, NEW.sub_file, NEW.zir_sub_file);

-- Rows written before the columns existed.
UPDATE tbl_learn SET search_learn = learn_search_form(onvan_learn, name_ostad_learn, sub_learn, zir_sub_learn)
WHERE search_learn IS NULL;
UPDATE tbl_file SET search_file = file_search_form(name_file, sub_file, zir_sub_file)
WHERE search_file IS NULL;
