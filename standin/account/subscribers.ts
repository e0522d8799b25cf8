import { createHash, timingSafeEqual } from 'node:crypto';

export interface Subscriber {
  email: string;
  password: string;
  /** Not sent at sign-in; carried in the token so the registry can compute codes for it. */
  subKey: string;
  userName: string;
  subscriptionName: string;
}

/** The subscribers the stand-in account service knows. The first is the documented demo sign-in. */
export const subscribers: readonly Subscriber[] = [
  {
    email: 'demo@zavodoc.test',
    password: 'demo',
    subKey: 'DEMO-0001',
    userName: 'Demo User',
    subscriptionName: 'Zavodoc demo subscription',
  },
  {
    email: 'second@zavodoc.test',
    password: 'second',
    subKey: 'DEMO-0002',
    userName: 'Second User',
    subscriptionName: 'Zavodoc second demo subscription',
  },
];

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** E-mail addresses compare without regard to case; passwords exactly, in constant time. */
export function findSubscriber(email: string, password?: string): Subscriber | undefined {
  const subscriber = subscribers.find((s) => s.email.toLowerCase() === email.toLowerCase());
  if (!subscriber) return undefined;
  if (password !== undefined && !timingSafeEqual(digest(subscriber.password), digest(password)))
    return undefined;
  return subscriber;
}
