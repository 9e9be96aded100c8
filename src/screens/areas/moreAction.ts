// The More screen and the screen it opens, loaded together on the first visit of one.

export * as MoreAction from '../chunks/moreAction';
export * as AboutUs from '../chunks/aboutUs';
