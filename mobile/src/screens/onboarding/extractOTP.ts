/** The first run of six consecutive digits in an SMS text (the first six of a longer run). */
export function extractOTP(text: string): string | undefined {
  return /[0-9]{6}/.exec(text)?.[0];
}
