// The home screen and the screens it opens from its bar and drawer, in one bundle loaded after
// login (or at start for a user still logged in).
export { ChPwdPage } from './chpwd/ch_pwd_page';
export { HomePage } from './home/home_page';
export { LogHomeScreen } from './log/log_home_screen';
export { DynamicQrPage } from './qr/pages/dynamic_qr_page';
