/** What a fun-content composer answers: the reply's `data`, or a refusal the route passes on as its `msg`. */
export type Outcome<T> = { data: T } | { refused: string };

export const answer = <T>(data: T): Outcome<T> => ({ data });
export const refuse = (message: string): Outcome<never> => ({ refused: message });
