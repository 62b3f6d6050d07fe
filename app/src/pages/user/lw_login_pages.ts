// The login pages, in one module so that their code arrives in one piece: the launcher's ways
// out, fetched while the splash shows.
export { LwAndroidDomesticLoginPage } from './lw_android_domestic_login_page';
export { LwAndroidForeignLoginPage } from './lw_android_foreign_login_page';
export { LwIosLoginPage } from './lw_ios_login_page';
export { LwPhoneLoginPage } from './lw_phone_login_page';
