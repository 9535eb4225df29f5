-- Views the client reads. Defined last, so every table they join exists; replaced on every run.

-- Every news item, with its attached file if any; without one the file columns are empty text.
CREATE OR REPLACE SQL SECURITY INVOKER VIEW view_news AS
SELECT
  n.id_news,
  n.onvan_news,
  n.text_news,
  n.date_news,
  n.sub_news,
  n.zir_sub_news,
  n.link_news,
  n.nevisande_news,
  n.act_news,
  n.code_file,
  COALESCE(f.patch_file, '') AS patch_file,
  COALESCE(f.name_file, '') AS name_file,
  COALESCE(f.type_file, '') AS type_file
FROM tbl_news n
LEFT JOIN tbl_file f ON f.id_file = n.code_file;

-- One row per conversation, with the opener's name and mobile ('' when the opener is unknown).
CREATE OR REPLACE SQL SECURITY INVOKER VIEW view_colection_chat AS
SELECT
  c.id_colection,
  c.name_track_colection,
  c.sub_colection,
  c.zir_sub_colection,
  c.mozoo_colection,
  c.from_colection,
  c.to_colection,
  c.vaziyat_colection,
  c.datetime_insert_colection,
  c.datetime_now_colection,
  c.olaviyat_colection,
  c.act_colection,
  c.code_colection,
  COALESCE(u.name_user, '') AS name_user,
  COALESCE(u.family_user, '') AS family_user,
  COALESCE(u.mob_user, '') AS mob_user
FROM tbl_colection_chat c
LEFT JOIN tbl_user u ON u.id_user = c.from_colection;

-- One row per message, oldest (first arrived) first: the conversation screen takes the last row as the
-- latest. MariaDB keeps a view's ORDER BY when the view is selected with only a WHERE; code_colection is
-- the message's own link column, so that WHERE also walks idx_chat_colection in the same order.
CREATE OR REPLACE SQL SECURITY INVOKER VIEW view_chate AS
SELECT
  m.id_chat,
  m.id_colection_chate,
  m.text_chat,
  m.datetime_chat,
  m.clr_chat,
  m.id_user_chat,
  m.act_chat,
  m.id_colection_chate AS code_colection,
  c.vaziyat_colection,
  COALESCE(u.name_user, '') AS name_user,
  COALESCE(u.family_user, '') AS family_user
FROM tbl_chat m
JOIN tbl_colection_chat c ON c.code_colection = m.id_colection_chate
LEFT JOIN tbl_user u ON u.id_user = m.id_user_chat
ORDER BY m.id_chat;

-- One row per grant. A grant whose department was deleted stays listed, so it can still be revoked.
CREATE OR REPLACE SQL SECURITY INVOKER VIEW view_employe AS
SELECT
  d.id_dastrasi,
  d.id_user_dastrasi,
  d.code_act_dastrasi,
  d.datetime_dastrasi,
  d.id_user_add,
  COALESCE(z.name_sub, '') AS name_sub,
  COALESCE(z.name_zir_sub, 'گروه حذف شده') AS name_zir_sub
FROM tbl_dastrasi d
LEFT JOIN tbl_zir_sub z ON z.id_zir_sub = d.code_act_dastrasi;

-- view_hesabdar is defined with the directory's order and search columns (21_directory.sql).

-- Enrolments of courses that still exist, in enrolment order; without the discount code, which is the
-- management's.
CREATE OR REPLACE SQL SECURITY INVOKER VIEW view_my_learn AS
SELECT
  e.id_my_learn,
  e.id_user_my_learn,
  e.code_dore_my_learn,
  e.datetime_my_learn,
  e.money_my_learn,
  e.takhfif_my_learn,
  l.id_learn,
  l.code_learn,
  l.onvan_learn,
  l.moghadame_learn,
  l.mafahim_learn,
  l.sub_learn,
  l.zir_sub_learn,
  l.name_ostad_learn,
  l.time_learn,
  l.hadaf_learn,
  l.caption_learn,
  l.money_learn,
  l.takhfif_learn,
  l.pic_learn,
  l.id_user_learn,
  l.act_learn,
  l.datetime_learn
FROM tbl_my_learn e
JOIN tbl_learn l ON l.code_learn = e.code_dore_my_learn
ORDER BY e.id_my_learn;

-- Lessons in the editor's order with their file; a lesson without one (id_file 0) has empty file columns.
CREATE OR REPLACE SQL SECURITY INVOKER VIEW view_my_lessen_learn AS
SELECT
  ls.id_lessen,
  ls.code_learn_lessen,
  ls.onvan_lessen,
  ls.caption_lessen,
  ls.time_lessen,
  ls.id_file,
  COALESCE(f.name_file, '') AS name_file,
  COALESCE(f.type_file, '') AS type_file,
  COALESCE(f.patch_file, '') AS patch_file,
  COALESCE(f.size_file, '') AS size_file
FROM tbl_lessen ls
LEFT JOIN tbl_file f ON f.id_file = ls.id_file
ORDER BY ls.id_lessen;
