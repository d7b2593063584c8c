/** The encryption modes of the Main tab, which every message writer follows. */
export type EncryptionMode = 'anonymous' | 'signed' | 'readOnce';
