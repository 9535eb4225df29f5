-- Conversations (consultation and hire requests) and their messages.

CREATE TABLE IF NOT EXISTS tbl_colection_chat (
  id_colection INT NOT NULL AUTO_INCREMENT,
  -- NOT NULL: the filtered list matches an empty filter with LIKE '%', which skips NULLs.
  name_track_colection VARCHAR(50) NOT NULL DEFAULT '',
  sub_colection VARCHAR(100) NOT NULL DEFAULT '',
  zir_sub_colection VARCHAR(100) NOT NULL DEFAULT '',
  mozoo_colection VARCHAR(255) NULL,
  -- Both kept as the decimal text written: an id_user, or for consultations a department code.
  from_colection VARCHAR(20) NULL,
  to_colection VARCHAR(20) NULL,
  vaziyat_colection CHAR(1) NOT NULL DEFAULT '0',
  datetime_insert_colection DATETIME(6) NULL,
  datetime_now_colection DATETIME(6) NULL,
  -- Text ("1.0" to "5.0", "5"): ordering compares it as text, which keeps the written form on reading.
  olaviyat_colection VARCHAR(10) NULL,
  act_colection VARCHAR(5) NULL,
  -- Time code in microseconds (16 digits today), kept as the text written; the one key the client uses.
  code_colection VARCHAR(32) NOT NULL,
  PRIMARY KEY (id_colection),
  UNIQUE KEY uq_colection_code (code_colection),
  KEY idx_colection_from (from_colection, vaziyat_colection),
  KEY idx_colection_to (to_colection, vaziyat_colection),
  KEY idx_colection_from_track (from_colection, name_track_colection),
  KEY idx_colection_to_track (to_colection, name_track_colection),
  KEY idx_colection_categories (sub_colection, zir_sub_colection)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;

CREATE TABLE IF NOT EXISTS tbl_chat (
  -- Arrival order; view_chate lists a conversation's messages by it.
  id_chat INT NOT NULL AUTO_INCREMENT,
  id_colection_chate VARCHAR(32) NOT NULL,
  text_chat TEXT NULL,
  datetime_chat DATETIME(6) NULL,
  clr_chat VARCHAR(5) NULL,
  id_user_chat VARCHAR(20) NULL,
  act_chat VARCHAR(5) NULL,
  PRIMARY KEY (id_chat),
  -- InnoDB appends id_chat to this key, so a lookup by conversation already walks in arrival order.
  KEY idx_chat_colection (id_colection_chate),
  KEY idx_chat_user (id_user_chat)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;
