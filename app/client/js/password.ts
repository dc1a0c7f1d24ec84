// The one password rule of local users, shared by sign-in, registration and user forms.
export const MIN_PASSWORD_LENGTH = 4;

export function passwordProblem(password: string): string | null {
  return password.length < MIN_PASSWORD_LENGTH ? `Password must be at least ${MIN_PASSWORD_LENGTH} characters` : null;
}
