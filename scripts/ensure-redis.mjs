// The test of several sync servers meets them through a real Redis; install Debian's package when missing.
import { execFileSync } from 'node:child_process';

function has(command) {
  try {
    execFileSync(command, ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (!has('redis-server')) {
  if (process.getuid?.() !== 0) {
    console.error('redis-server not found: install it (Debian: apt-get install redis-server).');
    process.exit(1);
  }
  console.log('Installing Debian redis-server…');
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', 'redis-server'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}
