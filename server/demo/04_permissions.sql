-- Departments held by the administrator and the two staff members.

INSERT INTO tbl_dastrasi (id_user_dastrasi, code_act_dastrasi, datetime_dastrasi, id_user_add) VALUES
  (2, 1, '2025-01-05 10:12:40.250', 1),
  (2, 15, '2025-01-05 10:13:02.118', 1),
  (3, 7, '2025-01-06 09:30:15.004', 1),
  (1, 11, '2025-01-06 09:31:47.720', 1);
