// The SDK ships JavaScript without declarations; the part used here is typed in ./index.ts.
declare module 'react-native-razorpay' {
  const RazorpayCheckout: unknown;
  export default RazorpayCheckout;
}
