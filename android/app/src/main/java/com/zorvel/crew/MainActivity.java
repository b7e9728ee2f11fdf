package com.zorvel.crew;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
