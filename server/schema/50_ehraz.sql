-- One row per request to the phone-verification service.
CREATE TABLE IF NOT EXISTS tbl_ehraz (
  id BIGINT UNSIGNED NOT NULL AUTO_INCREMENT,
  mobile CHAR(11) NOT NULL,
  -- sent: a code went out by SMS; limited: refused by the hourly limit; confirmed: a code proved the number.
  kind ENUM('sent', 'limited', 'confirmed') NOT NULL,
  -- UTC, so the rolling hour does not jump when the server's zone or summer time changes.
  asked_at DATETIME(3) NOT NULL DEFAULT UTC_TIMESTAMP(3),
  PRIMARY KEY (id),
  -- Serves the hourly count: codes sent to one number since a moment.
  KEY ehraz_mobile_kind_time (mobile, kind, asked_at)
) ENGINE = InnoDB DEFAULT CHARSET = utf8mb4 COLLATE = utf8mb4_general_ci;

-- A sent code, kept only as sha256 of a random salt and the code (hex, never the code itself), while it
-- can still prove its number: both are emptied once it proves, or once a newer code replaces it. Added
-- here rather than above, so that a table made before the service checked codes gains them too.
ALTER TABLE tbl_ehraz
  ADD COLUMN IF NOT EXISTS code_hash CHAR(64) NULL,
  ADD COLUMN IF NOT EXISTS code_salt CHAR(32) NULL,
  -- UTC, as asked_at.
  ADD COLUMN IF NOT EXISTS code_expires_at DATETIME(3) NULL,
  -- Wrong codes tried against this one.
  ADD COLUMN IF NOT EXISTS wrong_tries SMALLINT UNSIGNED NOT NULL DEFAULT 0;
