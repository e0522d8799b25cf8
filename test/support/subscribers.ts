/** The stand-in account service's subscriptions; the registry computes each one's codes with its key. */
export interface Subscriber {
  email: string;
  password: string;
  subKey: string;
}

export const demo: Subscriber = { email: 'demo@zavodoc.test', password: 'demo', subKey: 'DEMO-0001' };
export const second: Subscriber = { email: 'second@zavodoc.test', password: 'second', subKey: 'DEMO-0002' };
