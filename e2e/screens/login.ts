import { expectNoSeriousViolations } from '../support/axe';
import { expect, type Locator, type Page } from '@playwright/test';
import type { Account } from '../support/api';
import { TabsScreen } from './tabs';
import { chooseLanguage } from './language';
import { either } from './texts';

/** The login screen, in either language. */
export class LoginScreen {
  readonly login: Locator;
  readonly password: Locator;
  readonly eye: Locator;
  readonly loginButton: Locator;
  readonly forgotPassword: Locator;
  readonly registerNow: Locator;
  readonly termsOfUse: Locator;
  readonly appLanguage: Locator;


  constructor(readonly page: Page) {
    // Other screens kept on the stack have fields of the same names.
    const screen = page.locator('app-login');
    this.login = screen.getByPlaceholder(either('enter_mobile_or_email'));
    this.password = screen.getByPlaceholder(either('password'));
    // The toggle that shows the password in clear.
    this.eye = screen.getByRole('button', { name: either('a11y_show_password') });
    this.loginButton = screen.getByRole('button', { name: either('login_btn') });
    this.forgotPassword = screen.getByRole('button', { name: either('did_you_forget_password') });
    this.registerNow = screen.getByRole('button', { name: either('register_now') });
    this.termsOfUse = screen.getByRole('button', { name: either('terms_of_use') });
    this.appLanguage = screen.getByRole('button', { name: either('change_app_language') });
  }

  /** Opens the screen and waits until its fields can be typed into. */
  async open(): Promise<this> {
    await this.page.goto('/login');
    return this.shown();
  }

  async shown(): Promise<this> {
    await expect(this.page).toHaveURL(/\/login$/);
    await expect(this.login).toBeEditable();
    await expect(this.password).toBeEditable();
    await expectNoSeriousViolations(this.page, 'Login');
    return this;
  }

  async submit(login: string, password: string): Promise<void> {
    await this.login.fill(login);
    await this.password.fill(password);
    await this.loginButton.click();
  }

  /** Chooses a language by its fixed name in the language alert and presses ok. */
  chooseLanguage(name: 'Arabic' | 'English'): Promise<void> {
    return chooseLanguage(this.appLanguage, name);
  }
}

/** Signs an account in through the login screen with its mobile number typed with a leading "0". */
export async function signIn(page: Page, account: Pick<Account, 'mobile' | 'password'>): Promise<TabsScreen> {
  const login = await new LoginScreen(page).open();
  await login.submit(`0${account.mobile}`, account.password);
  return new TabsScreen(page).showsFirstTab();
}
