-- One row per request to the phone-verification service. The code is deliberately absent: the client
-- checks it itself, so a stored copy would only be a secret at rest.
CREATE TABLE IF NOT EXISTS tbl_ehraz (
  id BIGINT UNSIGNED NOT NULL AUTO_INCREMENT,
  mobile CHAR(11) NOT NULL,
  -- sent: a code went out by SMS; limited: refused by the hourly limit; confirmed: the client accepted a code.
  kind ENUM('sent', 'limited', 'confirmed') NOT NULL,
  -- UTC, so the rolling hour does not jump when the server's zone or summer time changes.
  asked_at DATETIME(3) NOT NULL DEFAULT UTC_TIMESTAMP(3),
  PRIMARY KEY (id),
  -- Serves the hourly count: codes sent to one number since a moment.
  KEY ehraz_mobile_kind_time (mobile, kind, asked_at)
) ENGINE = InnoDB DEFAULT CHARSET = utf8mb4 COLLATE = utf8mb4_general_ci;
