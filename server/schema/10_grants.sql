-- A grant names an existing user: a grant for a user code that names nobody is refused by the server
-- instead of being stored where no one can ever use it. Grants go with their user.

-- Grants made before the key existed for codes that name no user: nobody can hold them, and the key
-- cannot be added while they stand.
DELETE d FROM tbl_dastrasi d LEFT JOIN tbl_user u ON u.id_user = d.id_user_dastrasi WHERE u.id_user IS NULL;

ALTER TABLE tbl_dastrasi
  ADD CONSTRAINT fk_dastrasi_user FOREIGN KEY IF NOT EXISTS (id_user_dastrasi)
  REFERENCES tbl_user (id_user) ON DELETE CASCADE ON UPDATE CASCADE;
