-- Resume sections, one row per entry. Their dates are written as NULLIF(?, ''): the editor sends ''
-- for a date not picked, which a DATE rejects; year/month/day with slashes is accepted as it is.

CREATE TABLE IF NOT EXISTS tbl_tajarob (
  id_tajarob INT NOT NULL AUTO_INCREMENT,
  id_user_t INT NOT NULL,
  onvan_t VARCHAR(100) NULL,
  address_t VARCHAR(100) NULL,
  tel_t VARCHAR(32) NULL,
  date_start DATE NULL,
  date_end DATE NULL,
  act_t VARCHAR(5) NULL,
  PRIMARY KEY (id_tajarob),
  KEY idx_tajarob_user (id_user_t)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;

CREATE TABLE IF NOT EXISTS tbl_govahi (
  id_govahi INT NOT NULL AUTO_INCREMENT,
  id_user_g INT NOT NULL,
  onvan_g VARCHAR(100) NULL,
  caption_g VARCHAR(255) NULL,
  date_g DATE NULL,
  act_g VARCHAR(5) NULL,
  PRIMARY KEY (id_govahi),
  KEY idx_govahi_user (id_user_g)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;

-- Percentages stay the text written ("0" to "100").
CREATE TABLE IF NOT EXISTS tbl_takhasos (
  id_takhasos INT NOT NULL AUTO_INCREMENT,
  id_user_tt INT NOT NULL,
  onvan_tt VARCHAR(100) NULL,
  caption_tt VARCHAR(255) NULL,
  daarsad_tt VARCHAR(8) NULL,
  act_tt VARCHAR(5) NULL,
  PRIMARY KEY (id_takhasos),
  KEY idx_takhasos_user (id_user_tt)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;

CREATE TABLE IF NOT EXISTS tbl_zaban (
  id_zaban INT NOT NULL AUTO_INCREMENT,
  id_user_z INT NOT NULL,
  onvan_z VARCHAR(100) NULL,
  caption_z VARCHAR(255) NULL,
  daarsad_z VARCHAR(8) NULL,
  act_z VARCHAR(5) NULL,
  PRIMARY KEY (id_zaban),
  KEY idx_zaban_user (id_user_z)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;
