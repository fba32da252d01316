import { createContext } from 'react';

/** How the login screen starts a sign-in; the composition root provides it. */
export interface SignIn {
  login(): void;
}

export const SignInContext = createContext<SignIn | null>(null);
