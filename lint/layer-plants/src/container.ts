// expect: none
export const getAppContainer = () => ({ authService: null });
