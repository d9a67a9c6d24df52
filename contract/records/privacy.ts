// Wire record of the viewing-privacy routes (our own, beside the settings of the account).

/** `member.privacy` and `member.privacy.set`: 1 while the inviter may see the family's viewing */
export interface PrivacyAnswer {
  error?: number
  message?: string
  share_history?: number
}
