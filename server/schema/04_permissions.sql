-- Staff grants: one row per staff member and department (a tbl_zir_sub id); duplicates are allowed.

CREATE TABLE IF NOT EXISTS tbl_dastrasi (
  id_dastrasi INT NOT NULL AUTO_INCREMENT,
  id_user_dastrasi INT NOT NULL,
  -- Integer: the conversation reads take department codes from it as numbers.
  code_act_dastrasi INT NOT NULL,
  datetime_dastrasi DATETIME(6) NULL,
  id_user_add INT NULL,
  PRIMARY KEY (id_dastrasi),
  KEY idx_dastrasi_user_code (id_user_dastrasi, code_act_dastrasi),
  KEY idx_dastrasi_code (code_act_dastrasi)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;
