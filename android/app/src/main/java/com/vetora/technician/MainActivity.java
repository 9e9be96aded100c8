package com.vetora.technician;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
