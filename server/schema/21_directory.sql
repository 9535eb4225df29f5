-- The accountant directory is read a page at a time in the order its sort row picks, and searched on the
-- server. Each order has an index on tbl_user (the view's base table) that walks it among the directory's
-- members: the order key, then family name, first name and id, the order the list has when no sort is
-- picked. Empty and missing names sort alike, so a key after the last row read never skips one.
ALTER TABLE tbl_user
  ADD COLUMN IF NOT EXISTS family_order VARCHAR(100) AS (IFNULL(family_user, '')) PERSISTENT,
  ADD COLUMN IF NOT EXISTS name_order VARCHAR(100) AS (IFNULL(name_user, '')) PERSISTENT,
  -- The wage as a number read from the start of its text; none when the text starts with no number.
  ADD COLUMN IF NOT EXISTS wage DOUBLE AS (IF(money REGEXP '^[[:space:]]*[-+]?([0-9]|[.][0-9])',
    CAST(REGEXP_SUBSTR(money, '[-+]?([0-9]+[.]?[0-9]*|[.][0-9]+)([eE][-+]?[0-9]+)?') AS DOUBLE), NULL))
    PERSISTENT,
  -- Lowest and highest wage first; a member without a wage after every one with one, in both.
  ADD COLUMN IF NOT EXISTS wage_low_order DOUBLE AS (IFNULL(wage, 1.7976931348623157e308)) PERSISTENT,
  ADD COLUMN IF NOT EXISTS wage_high_order DOUBLE AS (IFNULL(-wage, 1.7976931348623157e308)) PERSISTENT,
  -- Work experience entries, kept by the triggers below; most first.
  ADD COLUMN IF NOT EXISTS num_tajarob INT NOT NULL DEFAULT 0,
  ADD COLUMN IF NOT EXISTS experience_order INT AS (-num_tajarob) PERSISTENT,
  -- Name, family name, city and expertise titles in search form, as the directory's matcher joins them.
  ADD COLUMN IF NOT EXISTS search_hesabdar TEXT NULL,
  ADD KEY IF NOT EXISTS idx_user_directory_name (type_h_1, type_user, family_order, name_order, id_user),
  ADD KEY IF NOT EXISTS idx_user_directory_wage_low
    (type_h_1, type_user, wage_low_order, family_order, name_order, id_user),
  ADD KEY IF NOT EXISTS idx_user_directory_wage_high
    (type_h_1, type_user, wage_high_order, family_order, name_order, id_user),
  ADD KEY IF NOT EXISTS idx_user_directory_experience
    (type_h_1, type_user, experience_order, family_order, name_order, id_user);

-- The expertise titles joined as the directory view shows them.
CREATE OR REPLACE FUNCTION hesabdar_search_form(name_user TEXT, family_user TEXT, city TEXT, titles TEXT)
RETURNS TEXT CHARSET utf8mb4 DETERMINISTIC NO SQL
RETURN search_form(CONCAT_WS(' ', IFNULL(name_user, ''), IFNULL(family_user, ''), IFNULL(city, ''), IFNULL(titles, '')));

-- A user row computes its experience count and search column itself; a section write touches its owner's
-- row so that they are computed again.
CREATE OR REPLACE TRIGGER trg_user_directory_insert BEFORE INSERT ON tbl_user FOR EACH ROW
SET NEW.num_tajarob = (SELECT COUNT(*) FROM tbl_tajarob t WHERE t.id_user_t = NEW.id_user), NEW.search_hesabdar = hesabdar_search_form(NEW.name_user, NEW.family_user, NEW.city, (SELECT GROUP_CONCAT(s.onvan_tt ORDER BY s.id_takhasos SEPARATOR '، ') FROM tbl_takhasos s WHERE s.id_user_tt = NEW.id_user));

CREATE OR REPLACE TRIGGER trg_user_directory_update BEFORE UPDATE ON tbl_user FOR EACH ROW
SET NEW.num_tajarob = (SELECT COUNT(*) FROM tbl_tajarob t WHERE t.id_user_t = NEW.id_user), NEW.search_hesabdar = hesabdar_search_form(NEW.name_user, NEW.family_user, NEW.city, (SELECT GROUP_CONCAT(s.onvan_tt ORDER BY s.id_takhasos SEPARATOR '، ') FROM tbl_takhasos s WHERE s.id_user_tt = NEW.id_user));

CREATE OR REPLACE TRIGGER trg_tajarob_directory_insert AFTER INSERT ON tbl_tajarob FOR EACH ROW
UPDATE tbl_user SET num_tajarob = -1 WHERE id_user = NEW.id_user_t;

CREATE OR REPLACE TRIGGER trg_tajarob_directory_update AFTER UPDATE ON tbl_tajarob FOR EACH ROW
UPDATE tbl_user SET num_tajarob = -1 WHERE id_user IN (OLD.id_user_t, NEW.id_user_t);

CREATE OR REPLACE TRIGGER trg_tajarob_directory_delete AFTER DELETE ON tbl_tajarob FOR EACH ROW
UPDATE tbl_user SET num_tajarob = -1 WHERE id_user = OLD.id_user_t;

CREATE OR REPLACE TRIGGER trg_takhasos_directory_insert AFTER INSERT ON tbl_takhasos FOR EACH ROW
UPDATE tbl_user SET search_hesabdar = NULL WHERE id_user = NEW.id_user_tt;

CREATE OR REPLACE TRIGGER trg_takhasos_directory_update AFTER UPDATE ON tbl_takhasos FOR EACH ROW
UPDATE tbl_user SET search_hesabdar = NULL WHERE id_user IN (OLD.id_user_tt, NEW.id_user_tt);

CREATE OR REPLACE TRIGGER trg_takhasos_directory_delete AFTER DELETE ON tbl_takhasos FOR EACH ROW
UPDATE tbl_user SET search_hesabdar = NULL WHERE id_user = OLD.id_user_tt;

-- The staff list (administrators and staff) is read a page at a time by family name, first name and id.
ALTER TABLE tbl_user
  ADD COLUMN IF NOT EXISTS staff INT AS (type_user < 1000 AND type_user <> 1) PERSISTENT,
  ADD KEY IF NOT EXISTS idx_user_staff_name (staff, family_order, name_order, id_user);

-- Rows written before the columns existed.
UPDATE tbl_user SET search_hesabdar = NULL WHERE search_hesabdar IS NULL;

-- Accountants who joined the directory, with the number of entries in each resume section (0 when
-- none). Counted by subqueries: joining the four sections at once would multiply the counts. Every member
-- reads it: no mobile number. The titles of the expertise entries come along for the directory's search;
-- the order and search columns for its pages.
CREATE OR REPLACE SQL SECURITY INVOKER VIEW view_hesabdar AS
SELECT
  u.id_user,
  u.name_user,
  u.family_user,
  u.sex_user,
  u.state_user,
  u.city,
  u.money,
  (SELECT COUNT(*) FROM tbl_tajarob t WHERE t.id_user_t = u.id_user) AS num1_tajarob,
  (SELECT COUNT(*) FROM tbl_govahi g WHERE g.id_user_g = u.id_user) AS num1_govahi,
  (SELECT COUNT(*) FROM tbl_takhasos s WHERE s.id_user_tt = u.id_user) AS num1_takhasos,
  (SELECT COUNT(*) FROM tbl_zaban z WHERE z.id_user_z = u.id_user) AS num1_zaban,
  COALESCE(
    (SELECT GROUP_CONCAT(s.onvan_tt ORDER BY s.id_takhasos SEPARATOR '، ')
     FROM tbl_takhasos s WHERE s.id_user_tt = u.id_user),
    ''
  ) AS onvan_takhasos,
  u.family_order,
  u.name_order,
  u.wage_low_order,
  u.wage_high_order,
  u.experience_order,
  u.search_hesabdar
FROM tbl_user u
WHERE u.type_h_1 = 1 AND u.type_user = 1000
ORDER BY u.id_user;
