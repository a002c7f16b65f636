// A child process for the crash test of the account store: creates accounts
// one after another and prints the e-mail of each as soon as it is
// acknowledged, until it is killed.
import { AccountStore } from '../auth/accounts';

// scrypt of "secret-1", so that the writer spends its time on writes, not hashing.
const FIXED_HASH =
  'scrypt$16384$8$1$MDEyMzQ1Njc4OWFiY2RlZg==$/4stSf/wlw2WK5BI2+u1yuNLwEnjbhh4/5ViOuqqLGV5gunVbJQGp+RSVGgxuDsSC26XN0Yd/HxuFjC03zihsQ==';

const [dataDir] = process.argv.slice(2);
const accounts = await AccountStore.open(dataDir);
process.stdout.write('ready\n');
for (let i = 0; ; i++) {
  const email = `user${i}@example.com`;
  await accounts.create({ email, passwordHash: FIXED_HASH, provider: 'password' });
  process.stdout.write(`${email}\n`);
}
