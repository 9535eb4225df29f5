-- Category tree (sub categories link to their main category by name) and news items.

CREATE TABLE IF NOT EXISTS tbl_sub (
  id_sub INT NOT NULL AUTO_INCREMENT,
  name_sub VARCHAR(100) NOT NULL DEFAULT '',
  PRIMARY KEY (id_sub),
  KEY idx_sub_name (name_sub)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;

-- id_zir_sub doubles as the department code held in grants and addressed by consultations.
CREATE TABLE IF NOT EXISTS tbl_zir_sub (
  id_zir_sub INT NOT NULL AUTO_INCREMENT,
  name_sub VARCHAR(100) NOT NULL DEFAULT '',
  name_zir_sub VARCHAR(100) NOT NULL DEFAULT '',
  PRIMARY KEY (id_zir_sub),
  KEY idx_zir_sub_names (name_sub, name_zir_sub),
  KEY idx_zir_sub_name_zir_sub (name_zir_sub)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;

CREATE TABLE IF NOT EXISTS tbl_news (
  id_news INT NOT NULL AUTO_INCREMENT,
  -- Never NULL: the news list reads every title as text.
  onvan_news VARCHAR(255) NOT NULL DEFAULT '',
  text_news TEXT NULL,
  -- Written as NULLIF(?, ''): the editor sends '' when no date was picked, which a DATE rejects;
  -- year/month/day with slashes and no leading zeros is accepted as it is.
  date_news DATE NULL,
  sub_news VARCHAR(100) NULL,
  zir_sub_news VARCHAR(100) NULL,
  link_news VARCHAR(1000) NULL,
  nevisande_news VARCHAR(255) NULL,
  act_news VARCHAR(5) NULL,
  -- id_file of the attached tbl_file row; NULL until a file is attached.
  code_file INT NULL,
  PRIMARY KEY (id_news),
  KEY idx_news_code_file (code_file)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;
