/** The folders of the file store, shared by the FTP server and the picture web server. */
export const file_folders = ['pic_user', 'pic_news', 'pic_learn', 'files'];
