export const environment = {
  production: false,
  // The firm's production system; requests go to the server base address instead.
  apiUrl: 'https://backoffice.example.com/api/',
};
