-- Courses with their lessons, sources and enrolments, and the course-file records.

CREATE TABLE IF NOT EXISTS tbl_learn (
  id_learn INT NOT NULL AUTO_INCREMENT,
  onvan_learn VARCHAR(255) NULL,
  moghadame_learn TEXT NULL,
  mafahim_learn TEXT NULL,
  sub_learn VARCHAR(100) NULL,
  zir_sub_learn VARCHAR(100) NULL,
  name_ostad_learn VARCHAR(255) NULL,
  -- Hours as the text typed.
  time_learn VARCHAR(10) NULL,
  hadaf_learn TEXT NULL,
  caption_learn TEXT NULL,
  -- Whole numbers the catalogue parses (DECIMAL would arrive as text); up to 15 digits of toman.
  money_learn BIGINT NOT NULL DEFAULT 0,
  takhfif_learn INT NOT NULL DEFAULT 0,
  code_takhfif VARCHAR(50) NULL,
  -- Time code in microseconds, read back as text. Unique, so saving the same new course twice
  -- fails at the course row instead of doubling it with its lessons and sources.
  code_learn VARCHAR(32) NOT NULL,
  pic_learn VARCHAR(64) NULL,
  id_user_learn INT NULL,
  act_learn VARCHAR(5) NULL,
  datetime_learn DATETIME(6) NULL,
  PRIMARY KEY (id_learn),
  UNIQUE KEY uq_learn_code (code_learn)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;

-- Lessons and sources come back in insertion order: the lookup key carries the primary key.
CREATE TABLE IF NOT EXISTS tbl_lessen (
  id_lessen INT NOT NULL AUTO_INCREMENT,
  code_learn_lessen VARCHAR(32) NOT NULL,
  onvan_lessen VARCHAR(255) NULL,
  caption_lessen TEXT NULL,
  -- Minutes as the text typed.
  time_lessen VARCHAR(10) NULL,
  -- id_file of the attached record; 0 for none.
  id_file INT NOT NULL DEFAULT 0,
  PRIMARY KEY (id_lessen),
  KEY idx_lessen_code (code_learn_lessen),
  KEY idx_lessen_file (id_file)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;

CREATE TABLE IF NOT EXISTS tbl_manabe (
  id_manabe INT NOT NULL AUTO_INCREMENT,
  code_learn VARCHAR(32) NOT NULL,
  name_manabe VARCHAR(100) NULL,
  PRIMARY KEY (id_manabe),
  KEY idx_manabe_code (code_learn)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;

CREATE TABLE IF NOT EXISTS tbl_my_learn (
  id_my_learn INT NOT NULL AUTO_INCREMENT,
  id_user_my_learn INT NOT NULL,
  code_dore_my_learn VARCHAR(32) NOT NULL,
  datetime_my_learn DATETIME(6) NULL,
  -- Text: the price as shown at enrolment, "رایگان" for a free course.
  money_my_learn VARCHAR(50) NULL,
  takhfif_my_learn VARCHAR(10) NULL,
  PRIMARY KEY (id_my_learn),
  KEY idx_my_learn_user (id_user_my_learn),
  KEY idx_my_learn_code (code_dore_my_learn)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;

CREATE TABLE IF NOT EXISTS tbl_file (
  id_file INT NOT NULL AUTO_INCREMENT,
  name_file VARCHAR(255) NULL,
  type_file VARCHAR(50) NULL,
  -- HTTP address of the stored file.
  patch_file VARCHAR(2048) NULL,
  sub_file VARCHAR(100) NULL,
  zir_sub_file VARCHAR(100) NULL,
  caption TEXT NULL,
  datetime_insert_file DATETIME(6) NULL,
  act_file VARCHAR(5) NULL,
  id_user INT NULL,
  -- Whole mebibytes plus one, as the text written.
  size_file VARCHAR(20) NULL,
  PRIMARY KEY (id_file),
  -- The search matches '%text%', which no index can seek; these serve prefix and category lookups.
  KEY idx_file_name (name_file),
  KEY idx_file_categories (sub_file, zir_sub_file),
  KEY idx_file_zir_sub (zir_sub_file),
  KEY idx_file_user (id_user)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;
