/** A refusal that reaches the client as `{ error: message }` with its HTTP status. */
export class CloudError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export class BadRequest extends CloudError {
  constructor(message: string) {
    super(400, message);
  }
}

export class NotSignedIn extends CloudError {
  constructor(message = 'Not signed in to the local cloud.') {
    super(401, message);
  }
}

export class PermissionDenied extends CloudError {
  constructor() {
    super(403, 'Missing or insufficient permissions.');
  }
}

export class NotFound extends CloudError {
  constructor(message: string) {
    super(404, message);
  }
}
