import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

const razorpayScript = 'https://checkout.razorpay.com';
const razorpayApi = 'https://api.razorpay.com';

export const contentSecurityPolicy = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    // 'wasm-unsafe-eval' lets the app compile its own WebAssembly (the JSON scan), and allows no JS eval
    scriptSrc: ["'self'", "'wasm-unsafe-eval'", razorpayScript],
    frameSrc: [razorpayApi, razorpayScript],
    // its own images and uploads, picked files shown before sending, and the checkout's own images
    imgSrc: ["'self'", 'data:', 'blob:', 'https://*.razorpay.com'],
    // MUI and emotion inject style elements at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    connectSrc: ["'self'", razorpayApi, razorpayScript, 'https://lumberjack.razorpay.com'],
    // Vite inlines the small Roboto subsets as data: URLs; fonts cannot run code.
    fontSrc: ["'self'", 'data:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    // the checkout may post a bank's or card's form to the gateway; nothing else is posted anywhere
    formAction: ["'self'", razorpayApi],
    frameAncestors: ["'none'"],
  },
};

export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy,
    // the same as frame-ancestors 'none', for browsers that only read the older header
    frameguard: { action: 'deny' },
    // The checkout may open a bank or UPI window that must still report back to its opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The Android app runs on its own origin and shows screenshots and product images from here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Razorpay checks the paying site's origin; this sends the origin only, never the path.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  // Answers carry personal data unless they say otherwise: only files that are the same for everyone
  // (the built app, pages, downloads) set their own rule.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
}
