/*
 * Supplies the wording for failed cloud calls and token renewals, as pairs that are looked up by
 * key. explainCloudFailure picks the key from the failure's cause: for the account service it
 * tries the _account variants first, then falls back to the general ones, so a timeout there gives
 * Explain_timeout_account but a stopped wait still gives Explain_stopped.
 * Session_could_not_be_renewed is shown when a renewal fails without a message. The "50 s" is
 * written out in both languages and matches the default cloudTimeoutMs of 50_000, so a change to
 * that limit must be repeated here by hand.
 */
import type { KeysOf, ModuleTexts } from '../core';

/** Texts of the cloud client (what a failed call means, the renewal): English first, Greek second. */
export const cloudTexts = {
  Explain_no_connection_account: [
    'The account service cannot be reached: check the phone’s connection.',
    'Η υπηρεσία λογαριασμών δεν είναι προσβάσιμη: ελέγξτε τη σύνδεση του τηλεφώνου.',
  ],
  Explain_timeout_account: [
    'The account service did not answer in 50 s; try again or work offline.',
    'Η υπηρεσία λογαριασμών δεν απάντησε σε 50 δευτ.· δοκιμάστε ξανά ή εργαστείτε εκτός σύνδεσης.',
  ],
  Explain_server_down_account: ['The account service is down.', 'Η υπηρεσία λογαριασμών δεν λειτουργεί.'],
  Session_could_not_be_renewed: [
    'Your cloud session could not be renewed. Please sign in again.',
    'Η σύνδεσή σας στο cloud δεν ανανεώθηκε. Συνδεθείτε ξανά.',
  ],
  Explain_no_connection: [
    'There is no connection: check the phone’s connection.',
    'Δεν υπάρχει σύνδεση: ελέγξτε τη σύνδεση του τηλεφώνου.',
  ],
  Explain_stopped: [
    'You stopped waiting for the service’s answer; an answer that comes later is not used. Try again or work offline.',
    'Διακόψατε την αναμονή για την απάντηση της υπηρεσίας· απάντηση που θα έρθει αργότερα δεν χρησιμοποιείται. Δοκιμάστε ξανά ή εργαστείτε εκτός σύνδεσης.',
  ],
  Explain_timeout: [
    'The service did not answer in 50 s; try again or work offline.',
    'Η υπηρεσία δεν απάντησε σε 50 δευτ.· δοκιμάστε ξανά ή εργαστείτε εκτός σύνδεσης.',
  ],
  Explain_server_down: ['The service is down.', 'Η υπηρεσία δεν λειτουργεί.'],
  Explain_session_expired: ['The session expired; sign in again.', 'Η σύνδεση έληξε· συνδεθείτε ξανά.'],
  Explain_account_refused: [
    'The account service did not accept the sign-in: check the e-mail address and the password.',
    'Η υπηρεσία λογαριασμών δεν δέχτηκε την είσοδο: ελέγξτε τη διεύθυνση email και τον κωδικό.',
  ],
  Explain_registry_refused: [
    'The registry refused the request for the reason above; nothing on this phone was changed.',
    'Το μητρώο απέρριψε το αίτημα για τον παραπάνω λόγο· τίποτα δεν άλλαξε σε αυτό το τηλέφωνο.',
  ],
} as const satisfies ModuleTexts;

/**
 * Merges this table's keys into the shared interface at compile time only; it loads no texts at
 * run time. The keys stay known by name because the table uses `satisfies`, where a plain
 * ModuleTexts annotation would widen its type.
 */
declare module '../core/text-table' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this table's keys
  interface ModuleTextKeys extends KeysOf<typeof cloudTexts> {}
}
