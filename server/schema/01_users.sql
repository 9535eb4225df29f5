-- Users and the province/city tree.

CREATE TABLE IF NOT EXISTS tbl_user (
  id_user INT NOT NULL AUTO_INCREMENT,
  name_user VARCHAR(100) NULL,
  family_user VARCHAR(100) NULL,
  -- Not unique: registration checks the number itself, and a second row must not make sign-in fail.
  mob_user VARCHAR(20) NULL,
  mac_id VARCHAR(255) NULL,
  -- No default: a missing type must read as NULL (ordinary user), never as 0 (administrator).
  type_user INT NULL,
  sex_user VARCHAR(10) NULL,
  -- Written as NULLIF(?, ''): the profile sends '' when no date was picked, which a DATE rejects;
  -- year/month/day with slashes and no leading zeros is accepted as it is.
  date_birte_user DATE NULL,
  tel_user VARCHAR(32) NULL,
  state_user VARCHAR(100) NULL,
  city VARCHAR(100) NULL,
  address_user TEXT NULL,
  -- Hourly wage, kept as the digits written ("50000").
  money VARCHAR(20) NULL,
  -- INT, not TINYINT(1): readers compare the text with "1", and a one-digit TINYINT arrives as a boolean.
  type_h_1 INT NOT NULL DEFAULT 0,
  type_h_2 INT NOT NULL DEFAULT 0,
  type_h_3 INT NOT NULL DEFAULT 0,
  type_h_4 INT NOT NULL DEFAULT 0,
  type_h_5 INT NOT NULL DEFAULT 0,
  PRIMARY KEY (id_user),
  KEY idx_user_mac_id (mac_id),
  KEY idx_user_mob (mob_user),
  KEY idx_user_type (type_user),
  KEY idx_user_directory (type_h_1, type_user)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;

-- parent 0 is a province; a city points at its province's id.
CREATE TABLE IF NOT EXISTS tbl_place (
  id INT NOT NULL AUTO_INCREMENT,
  title VARCHAR(100) NOT NULL,
  parent INT NOT NULL DEFAULT 0,
  PRIMARY KEY (id),
  KEY idx_place_parent_title (parent, title),
  KEY idx_place_title (title)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;
