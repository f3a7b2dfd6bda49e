// The interface's own texts, in one place. Texts the server sends are not here.
export const texts = {
  price: {
    toman: 'تومان',
    free: 'رایگان',
  },
} as const;
