// A new academy owner, signed up and registered through the app's own
// screens, landing on the dashboard.
import type { Page } from 'playwright-core';
import { CreateAcademyPage } from './create_academy_page';
import { DashboardPage } from './dashboard_page';
import { SignInPage } from './sign_in_page';

export interface Owner {
  name: string;
  email: string;
  password: string;
}

export async function signUpOwner(page: Page, baseUrl: string, owner: Owner): Promise<void> {
  const signIn = new SignInPage(page);
  await signIn.open(baseUrl);
  await signIn.signUp({
    name: owner.name,
    phone: '5550100',
    email: owner.email,
    password: owner.password,
  });
  await new CreateAcademyPage(page).register({
    name: `${owner.name} Academy`,
    phone: '5550101',
    email: owner.email,
    about: 'Lessons',
  });
  await new DashboardPage(page).waitUntilShown();
}
