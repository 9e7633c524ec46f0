// The demo accounts that supabase/seed.sql creates, for the start-up banner and the Google
// stand-in's account chooser. Keep in step with the seed.
export const DEMO_PASSWORD = 'zunira123';

export const DEMO_ACCOUNTS = [
  { email: 'ana@zunira.app', name: 'Ana Souza' },
  { email: 'bia@zunira.app', name: 'Bia Lima' },
  { email: 'caio@zunira.app', name: 'Caio Reis' },
];
