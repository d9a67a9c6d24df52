// Where tonight's stories open: the home page names it without loading the queue's code.
export const TONIGHT_PAGE = '/tavi/bedtime/bedtime'
