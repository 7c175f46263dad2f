/** The four most frequent questions and their answers, as support wrote them. */
export const FEEDBACK_QUESTIONS: readonly { title: string; content: string }[] = [
  {
    title: 'Recharge diamonds not received?',
    content: [
      'We sincerely apologize for any trouble caused. Please review the following details to resolve the issue:',
      '1. Please allow 10 to 15 minutes for processing.',
      '2.If the diamonds do not appear within 15 minutes, reach out to our support team with a screenshot of your transaction. We will resolve it promptly.',
      '3.In exceptional cases, there may be system delays, and diamonds could be credited within 7 days. Alternatively, an automatic refund may be issued. Please remain patient.',
      'If these steps do not fix the issue, contact our support team with proof of payment. Upon receipt of your payment confirmation screenshot, we will take immediate action.',
    ].join('\n'),
  },
  {
    title: 'Cannot complete diamond purchase',
    content: ['We regret any inconvenience. Please retry or try again later.', 'If the issue continues, please reach out to customer support, and our technical team will investigate.'].join('\n'),
  },
  {
    title: 'How to remove an account',
    content: [
      'We apologize for the inconvenience. Please check the following information to resolve your problem: ',
      'You can operate by navigating to My > Settings > Account Cancellation to finalize the deletion process.',
      ' Note: Once your account is deleted, diamonds and data associated with it will be permanently lost and cannot be recovered.',
    ].join('\n'),
  },
  {
    title: 'Unable to make calls',
    content: [
      'We apologize for any inconvenience caused. Please review the following to address the issue:',
      '1.Check if your network connection is active. Try disconnecting and reconnecting before attempting the call again.',
      '2.The user you\u2019re attempting to call may be unavailable or busy. Please try again later or call a different user.',
      'If these suggestions don\u2019t resolve the issue, please contact us. Our technical team will investigate.',
      '',
      'If you have additional questions, you can submit feedback through the Zemly official chat or click the email icon in the upper-right corner to contact us via email. We will reply promptly.',
    ].join('\n'),
  },
];
