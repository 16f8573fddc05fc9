// expect: none
export const LegalDocumentType = { termsOfService: 'terms_of_service' } as const;
