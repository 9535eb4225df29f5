-- One user of every role; mac_id is the device identifier a demo browser signs in with.
-- Accountants 4 to 6 are directory members with a wage; 7 has not joined the directory yet.

INSERT INTO tbl_user
  (id_user, name_user, family_user, mob_user, mac_id, type_user, sex_user, date_birte_user, tel_user,
   state_user, city, address_user, money, type_h_1, type_h_2, type_h_3, type_h_4, type_h_5)
VALUES
  (1, 'مهدی', 'رضایی', '09121234567', 'demo-admin', 0, 'آقا', '1980-06-21', '02166554433',
   'تهران', 'تهران', 'تهران، خیابان انقلاب، کوچه بهار، پلاک ۱۲', NULL, 0, 0, 0, 0, 0),
  (2, 'زهرا', 'احمدی', '09122345678', 'demo-staff-1', 2, 'خانم', '1990-02-14', '02144332211',
   'تهران', 'تهران', 'تهران، شهرک غرب، بلوار فرحزادی', NULL, 0, 0, 0, 0, 0),
  (3, 'علی', 'کریمی', '09123456789', 'demo-staff-2', 4, 'آقا', '1992-11-03', '02833445566',
   'قزوین', 'قزوین', 'قزوین، خیابان پیروزی', NULL, 0, 0, 0, 0, 0),
  (4, 'محمد', 'حسینی', '09131112233', 'demo-accountant-1', 1000, 'آقا', '1988-04-12', '02188776655',
   'تهران', 'تهران', 'تهران، خیابان ولیعصر، ساختمان نگین، طبقه سوم', '50000', 1, 0, 0, 0, 0),
  (5, 'فاطمه', 'موسوی', '09132223344', 'demo-accountant-2', 1000, 'خانم', '1991-09-30', '03132221100',
   'اصفهان', 'اصفهان', 'اصفهان، خیابان چهارباغ بالا', '80000', 1, 0, 0, 0, 0),
  (6, 'حسین', 'نوری', '09153334455', 'demo-accountant-3', 1000, 'آقا', '1985-01-08', '05138445566',
   'خراسان رضوی', 'مشهد', 'مشهد، بلوار سجاد، نبش سجاد ۱۴', '120000', 1, 0, 0, 0, 0),
  (7, 'سارا', 'جعفری', '09174445566', 'demo-accountant-4', 1000, NULL, NULL, NULL,
   NULL, NULL, NULL, NULL, 0, 0, 0, 0, 0),
  (8, 'رضا', 'محمدی', '09125556677', 'demo-employer-1', 5000, 'آقا', NULL, '02122334455',
   'تهران', 'تهران', 'تهران، میدان ونک، برج آرین', NULL, 0, 0, 0, 0, 0),
  (9, 'نرگس', 'صادقی', '09386667788', 'demo-user-1', 1, 'خانم', NULL, NULL,
   'فارس', 'شیراز', NULL, NULL, 0, 0, 0, 0, 0);

-- A conversation's addressee holds a user id or a department code alike: users who register later start
-- at 1000, so that none of them shares his id with a demo department and reads its consultations as his.
ALTER TABLE tbl_user AUTO_INCREMENT = 1000;
