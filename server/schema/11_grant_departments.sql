-- A grant names a department that exists: a code that is no sub category's id_zir_sub is refused by the
-- server, instead of being stored where no consultation ever reaches it. Triggers rather than a key, as
-- only codes written from now on are checked: grants of a department removed later stay, listed as
-- "گروه حذف شده" until revoked, and a change of another column of such a grant is let through. Each
-- trigger is one quoted statement so that the command-line client sends it whole.
EXECUTE IMMEDIATE '
CREATE OR REPLACE TRIGGER trg_dastrasi_department_insert BEFORE INSERT ON tbl_dastrasi FOR EACH ROW
BEGIN
  IF NOT EXISTS (SELECT 1 FROM tbl_zir_sub WHERE id_zir_sub = NEW.code_act_dastrasi) THEN
    SIGNAL SQLSTATE "45000" SET MESSAGE_TEXT = "tbl_dastrasi: code_act_dastrasi names no department";
  END IF;
END';

EXECUTE IMMEDIATE '
CREATE OR REPLACE TRIGGER trg_dastrasi_department_update BEFORE UPDATE ON tbl_dastrasi FOR EACH ROW
BEGIN
  IF NEW.code_act_dastrasi <> OLD.code_act_dastrasi
    AND NOT EXISTS (SELECT 1 FROM tbl_zir_sub WHERE id_zir_sub = NEW.code_act_dastrasi) THEN
    SIGNAL SQLSTATE "45000" SET MESSAGE_TEXT = "tbl_dastrasi: code_act_dastrasi names no department";
  END IF;
END';
