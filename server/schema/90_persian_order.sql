-- Persian order: in a database made with utf8mb4_persian_ci, every table compares and sorts text with it,
-- so lists read in alphabetical order (چ after ج, گ after ک, ی last). Tables are created with the
-- server-neutral utf8mb4_general_ci; a database with any other collation keeps them so. Last in the
-- folder, so every table exists; a table already in Persian order is left alone, so re-running costs
-- nothing. The block is one quoted statement so that the command-line client sends it whole.
EXECUTE IMMEDIATE '
BEGIN NOT ATOMIC
  FOR t IN (
    SELECT TABLE_NAME AS name FROM information_schema.TABLES
    WHERE TABLE_SCHEMA = DATABASE() AND TABLE_TYPE = "BASE TABLE"
      AND @@collation_database = "utf8mb4_persian_ci"
      AND (TABLE_COLLATION <> "utf8mb4_persian_ci" OR TABLE_NAME IN (
        SELECT TABLE_NAME FROM information_schema.COLUMNS
        WHERE TABLE_SCHEMA = DATABASE() AND COLLATION_NAME <> "utf8mb4_persian_ci"))
  ) DO
    EXECUTE IMMEDIATE CONCAT("ALTER TABLE `", t.name, "` CONVERT TO CHARACTER SET utf8mb4 COLLATE utf8mb4_persian_ci");
  END FOR;
END';
