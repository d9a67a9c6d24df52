// A refusal of the console's API: an HTTP status and a Chinese message for the operator.
export class AdminRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export function refuse(status: number, message: string): never {
  throw new AdminRefusal(status, message)
}
