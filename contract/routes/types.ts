// Shapes of the route table. Each route names the wrapper it goes through (the table it sits
// in), the parameters each caller sends — empty ones included, the common ones the wrapper adds
// left out — and its answer. Callers that send different sets get one member of a union each.

export type Scalar = string | number

/** a route sent with no parameters of its own */
export type Empty = { [name: string]: never }

export interface Call<P, A> {
  params: P
  answer: A
}
